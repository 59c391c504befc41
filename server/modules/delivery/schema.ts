// One row per holding picked up. The address is copied, so the delivery keeps it after the member edits or deletes it.
export const schema = `
CREATE TABLE IF NOT EXISTS collage_delivery (
  goods_id INTEGER PRIMARY KEY REFERENCES collage_goods(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  address_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  address TEXT NOT NULL,
  express_company TEXT NOT NULL,
  express_no TEXT NOT NULL,
  picked_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS collage_delivery_member ON collage_delivery (member_id, goods_id);
`
