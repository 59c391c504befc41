// The products a member opened: one row per member and product, moved to the latest view.
// No reference to products: a footprint outlives its product until the member removes it.
export const schema = `
CREATE TABLE IF NOT EXISTS footprints (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL,
  viewed_at INTEGER NOT NULL,
  UNIQUE (member_id, product_id)
);
CREATE INDEX IF NOT EXISTS footprints_member ON footprints (member_id, viewed_at DESC);
`
