// Money is integer fen; times are Unix seconds, except where a column says ms.
export const schema = `
CREATE TABLE IF NOT EXISTS collage_category (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  describe TEXT NOT NULL,
  image TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  min_fen INTEGER NOT NULL CHECK (min_fen > 0),
  max_fen INTEGER NOT NULL CHECK (max_fen >= min_fen),
  sales_price_ratio REAL NOT NULL DEFAULT 0,
  up_price_ratio REAL NOT NULL DEFAULT 0,
  -- goods on offer in each period
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  -- shown on top of the members lined up, so that a fresh shop does not look empty
  people_base INTEGER NOT NULL DEFAULT 0,
  is_need_delivery INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  is_on INTEGER NOT NULL DEFAULT 1
);

-- One row per period that has opened, keyed by its start: it is opened and drawn once.
CREATE TABLE IF NOT EXISTS collage_period (
  start_ms INTEGER PRIMARY KEY,
  end_ms INTEGER NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('open', 'drawn')),
  opened_at INTEGER NOT NULL,
  drawn_at INTEGER
);

-- status: 0 lined up, 1 won, 2 not won (the tabs of the purchase records)
CREATE TABLE IF NOT EXISTS collage_line_up (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id),
  category_id INTEGER NOT NULL REFERENCES collage_category(id),
  period_start_ms INTEGER NOT NULL REFERENCES collage_period(start_ms),
  sn TEXT NOT NULL,
  pay_fen INTEGER NOT NULL CHECK (pay_fen > 0),
  reality_fen INTEGER,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  is_auto INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  drawn_at INTEGER
);
CREATE INDEX IF NOT EXISTS collage_line_up_member ON collage_line_up (member_id, status, id);
CREATE INDEX IF NOT EXISTS collage_line_up_period ON collage_line_up (period_start_ms, category_id);
CREATE UNIQUE INDEX IF NOT EXISTS collage_line_up_auto_once ON collage_line_up (member_id, category_id, period_start_ms) WHERE is_auto = 1;

-- A holding: goods won. status: 0 pending, 1 put up, 2 waiting to be sold, 3 sold, 4 picked up.
CREATE TABLE IF NOT EXISTS collage_goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id),
  category_id INTEGER NOT NULL REFERENCES collage_category(id),
  line_up_id INTEGER UNIQUE REFERENCES collage_line_up(id),
  title TEXT NOT NULL,
  image TEXT NOT NULL,
  sn TEXT NOT NULL,
  buy_fen INTEGER NOT NULL,
  sell_fen INTEGER,
  sales_price_ratio REAL,
  -- the member it was bought from; NULL when the platform sold it
  seller_id INTEGER REFERENCES members(id),
  is_need_delivery INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS collage_goods_member ON collage_goods (member_id, status, id);

-- state: 2 pending settlement ("待结算"), 1 paid ("已发")
CREATE TABLE IF NOT EXISTS collage_red_packet (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id),
  line_up_id INTEGER NOT NULL UNIQUE REFERENCES collage_line_up(id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  state INTEGER NOT NULL DEFAULT 2 CHECK (state IN (1, 2)),
  due_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS collage_red_packet_due ON collage_red_packet (state, due_at);

-- Automatic purchase, one switch per member and category.
CREATE TABLE IF NOT EXISTS collage_auto (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id),
  category_id INTEGER NOT NULL REFERENCES collage_category(id),
  status INTEGER NOT NULL CHECK (status IN (0, 1)),
  updated_at INTEGER NOT NULL,
  UNIQUE (member_id, category_id)
);

-- A member has seen the results of a period (on any phone): they are not offered again.
CREATE TABLE IF NOT EXISTS collage_result_seen (
  member_id INTEGER NOT NULL REFERENCES members(id),
  period_start_ms INTEGER NOT NULL,
  seen_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, period_start_ms)
);

-- A holding put up for resale, one row per put-up. state: 'up' listed (the member may take it
-- off), 'offered' in the period period_start_ms (status 2), 'sold' when that period was drawn,
-- 'off' taken off sale. fee_centi is the bean fee paid, in hundredths of a bean.
CREATE TABLE IF NOT EXISTS collage_resale (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id INTEGER NOT NULL REFERENCES collage_goods(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  ratio REAL NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  fee_centi INTEGER NOT NULL CHECK (fee_centi >= 0),
  state TEXT NOT NULL CHECK (state IN ('up', 'offered', 'sold', 'off')),
  period_start_ms INTEGER,
  created_at INTEGER NOT NULL,
  closed_at INTEGER
);
CREATE UNIQUE INDEX IF NOT EXISTS collage_resale_live ON collage_resale (goods_id) WHERE state IN ('up', 'offered');
CREATE INDEX IF NOT EXISTS collage_resale_state ON collage_resale (state, period_start_ms);

-- The bean ledger: beans are kept to two decimals, so amounts are hundredths of a bean
-- (centi). A member's beans always equal the sum of their rows / 100.
CREATE TABLE IF NOT EXISTS beans_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id),
  kind TEXT NOT NULL,
  amount_centi INTEGER NOT NULL,
  after_centi INTEGER NOT NULL,
  memo TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS beans_log_member ON beans_log (member_id, id);
`
