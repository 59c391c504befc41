/**
 * Creates the tables behind balance entries, recharges, recharge tiers and cashier payments.
 * Amounts are integer fen; `money_log` holds signed ones beside the balance each entry left, while
 * the other tables insist on more than zero. New recharges and payments rely on the default status
 * 'pending', which the code that inserts them does not set. `pay_no` is unique, yet many unpaid
 * rows can hold NULL there. IF NOT EXISTS makes a repeated run harmless, but an edited column does
 * not reach a table that already exists.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS money_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id),
  kind TEXT NOT NULL,
  amount_fen INTEGER NOT NULL,
  after_fen INTEGER NOT NULL,
  memo TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS money_log_member ON money_log (member_id, id);

CREATE TABLE IF NOT EXISTS recharges (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'refused')),
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX IF NOT EXISTS recharges_member ON recharges (member_id);

-- The fixed amounts the recharge page offers, in the order of sort.
CREATE TABLE IF NOT EXISTS recharge_rules (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  money_fen INTEGER NOT NULL CHECK (money_fen > 0),
  sort INTEGER NOT NULL DEFAULT 0
);

-- What the cashier collects: one or more orders paid together. status: pending, paid, closed.
-- pay_no is the transaction number, given when the payment is made.
CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id),
  order_no TEXT NOT NULL,
  pay_num INTEGER NOT NULL DEFAULT 1 CHECK (pay_num >= 1),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'closed')),
  channel TEXT,
  pay_no TEXT UNIQUE,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS payments_member ON payments (member_id, status);
`
