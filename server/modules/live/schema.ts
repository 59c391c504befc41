// Live broadcasts of the shops, the products each sells, and who has watched which.
// A broadcast is upcoming before `starts_at`, live from then on, and ended once `ends_at` has passed.
export const schema = `
CREATE TABLE IF NOT EXISTS lives (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  starts_at INTEGER NOT NULL,
  -- NULL while the broadcast goes on without a set end.
  ends_at INTEGER,
  viewers INTEGER NOT NULL DEFAULT 0,
  likes INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS lives_shop ON lives (shop_id);

CREATE TABLE IF NOT EXISTS live_goods (
  live_id INTEGER NOT NULL REFERENCES lives(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  weigh INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (live_id, product_id)
);

-- One row per viewer and broadcast ("m:<member id>" or "c:<socket client id>"), so a viewer counts once.
CREATE TABLE IF NOT EXISTS live_views (
  live_id INTEGER NOT NULL REFERENCES lives(id) ON DELETE CASCADE,
  viewer TEXT NOT NULL,
  PRIMARY KEY (live_id, viewer)
);
`
