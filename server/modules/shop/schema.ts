// Shops sell the products (products.shop_id); shop 1 is the platform's own.
export const schema = `
CREATE TABLE IF NOT EXISTS shops (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  banner TEXT NOT NULL DEFAULT '',
  -- Province/city/district joined by "/".
  city TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  -- The service promises as JSON: [{ id, name, description }].
  services TEXT NOT NULL DEFAULT '[]',
  -- Ratings of the goods' description, the service and the delivery, in tenths (48 is 4.8).
  describe_score INTEGER NOT NULL DEFAULT 50,
  service_score INTEGER NOT NULL DEFAULT 50,
  delivery_score INTEGER NOT NULL DEFAULT 50,
  opened_at INTEGER NOT NULL,
  -- Followers from before this server kept follows; the members' follows add to it.
  followers INTEGER NOT NULL DEFAULT 0,
  isself INTEGER NOT NULL DEFAULT 0,
  -- 0 personal, 1 company, 2 flagship.
  state INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'normal'
);

CREATE TABLE IF NOT EXISTS shop_follows (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, shop_id)
);
CREATE INDEX IF NOT EXISTS shop_follows_shop ON shop_follows (shop_id);
`
