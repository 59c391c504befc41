/**
 * Holds the SQL for the catalogue, the product options, the follows and the coupons, joined at the
 * end into one exported script. Amounts are whole fen in the columns ending in _fen. Groups, their
 * values and SKUs hang off a product and go with it through ON DELETE CASCADE, while follows and
 * coupons' goods_ids carry bare product ids. The CHECK on praise holds after every statement, so a
 * new good review must raise comment before praise or in the same UPDATE, and removing one must go
 * the other way round.
 */
const catalogSchema = `
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  pid INTEGER REFERENCES categories(id),
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  weigh INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS categories_pid ON categories (pid);

CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  category_id INTEGER REFERENCES categories(id),
  -- The shop that sells it (shops of the shop module); 1 is the platform's own.
  shop_id INTEGER NOT NULL DEFAULT 1,
  title TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  market_price_fen INTEGER NOT NULL DEFAULT 0,
  -- A set of words joined by commas: index, hot, recommend.
  flag TEXT NOT NULL DEFAULT '',
  weigh INTEGER NOT NULL DEFAULT 0,
  min_beans INTEGER NOT NULL DEFAULT 0,
  beans INTEGER NOT NULL DEFAULT 0,
  sales INTEGER NOT NULL DEFAULT 0,
  stock INTEGER NOT NULL DEFAULT 0,
  -- The cards' review counters, written with the reviews (product_comments) they count.
  comment INTEGER NOT NULL DEFAULT 0,
  praise INTEGER NOT NULL DEFAULT 0 CHECK (praise BETWEEN 0 AND comment),
  content TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'normal',
  -- The broadcast that sells the product live right now (the live module sets and clears it).
  live_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS products_category ON products (category_id);
CREATE INDEX IF NOT EXISTS products_shop ON products (shop_id);
`

// Option groups and their values, in display order; a SKU names one value per group.
const optionSchema = `
CREATE TABLE IF NOT EXISTS product_spus (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  weigh INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS product_spus_product ON product_spus (product_id);

CREATE TABLE IF NOT EXISTS product_spu_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  spu_id INTEGER NOT NULL REFERENCES product_spus(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  weigh INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS product_spu_items_spu ON product_spu_items (spu_id);

CREATE TABLE IF NOT EXISTS product_skus (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  -- JSON list of value names, one per option group, in group order.
  difference TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  market_price_fen INTEGER NOT NULL DEFAULT 0,
  beans INTEGER NOT NULL DEFAULT 0,
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  weigh INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS product_skus_product ON product_skus (product_id);

-- No reference to products: a follow of a product that is gone stays listed until the member removes it.
CREATE TABLE IF NOT EXISTS product_follows (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, product_id)
);
`

/**
 * A coupons row is the offer; a member_coupons row is one received copy of it. No unique key
 * covers member and coupon, so one member can hold several copies, and whoever inserts a copy must
 * check drawlimit and grant_total and raise received itself. The CHECK on state lets only 1 and 2
 * be stored: the expired state 3 has to be worked out from expires_at when reading. Deleting a
 * member removes the copies, but the reference to coupons has no cascade, so with foreign keys
 * enforced an offer that was received cannot be deleted.
 */
const couponSchema = `
CREATE TABLE IF NOT EXISTS coupons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL DEFAULT 1,
  name TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('reduction', 'discount', 'shipping', 'vip')),
  -- How a 'vip' coupon takes money off: 'reduction' or 'discount'; '' for the other types.
  usertype TEXT NOT NULL DEFAULT '',
  price_fen INTEGER NOT NULL DEFAULT 0,
  limit_fen INTEGER NOT NULL DEFAULT 0,
  -- Rate in tenths as text ("8.5" takes 15% off).
  discount TEXT NOT NULL DEFAULT '',
  -- How many are issued; -1 is no cap.
  grant_total INTEGER NOT NULL DEFAULT -1,
  received INTEGER NOT NULL DEFAULT 0,
  -- Per member; 0 is no cap.
  drawlimit INTEGER NOT NULL DEFAULT 0,
  pretype TEXT NOT NULL CHECK (pretype IN ('fixed', 'appoint')),
  start_at INTEGER NOT NULL DEFAULT 0,
  end_at INTEGER NOT NULL DEFAULT 0,
  -- Days of validity after receipt for 'appoint'; 0 never expires.
  validity INTEGER NOT NULL DEFAULT 0,
  -- Product ids joined by commas; empty applies to every product of the shop.
  goods_ids TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'normal',
  created_at INTEGER NOT NULL
);

-- A member's received coupons. state 1 usable, 2 used; a usable one whose expires_at
-- has passed counts as expired (3), so the lists by state need no sweeping job.
CREATE TABLE IF NOT EXISTS member_coupons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2)),
  received_at INTEGER NOT NULL,
  -- NULL: never expires.
  expires_at INTEGER,
  used_at INTEGER,
  order_no TEXT
);
CREATE INDEX IF NOT EXISTS member_coupons_member ON member_coupons (member_id, state);
CREATE INDEX IF NOT EXISTS member_coupons_coupon ON member_coupons (coupon_id, member_id);
`

/**
 * Several statements in one text, so it must be run as a script and not prepared as a single
 * statement. IF NOT EXISTS makes a second run harmless but also leaves an existing table as it is:
 * a column added above does not reach a database that already has the table. SQLite looks up a
 * referenced table when rows are written, so members may be created elsewhere.
 */
export const schema = catalogSchema + optionSchema + couponSchema
