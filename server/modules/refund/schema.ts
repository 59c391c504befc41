// After-sales requests for one line of a shop order. Amounts are fen.
// state: 0 applied, 1 agreed, 2 returned (goods on their way back), 3 refunding, 4 refunded,
// 5 cancelled, 6 refused. 4 and 5 are final; the others keep the order in its refund state.
// kind: 0 money only, 1 goods returned first. express_type: 0 not received, 1 received.
// order_state is the order's state before its first open refund, given back when the last one ends.
export const schema = `
CREATE TABLE IF NOT EXISTS refunds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id),
  order_id INTEGER NOT NULL REFERENCES orders(id),
  order_goods_id INTEGER NOT NULL REFERENCES order_goods(id),
  kind INTEGER NOT NULL CHECK (kind IN (0, 1)),
  express_type INTEGER NOT NULL CHECK (express_type IN (0, 1)),
  reason INTEGER NOT NULL CHECK (reason BETWEEN 0 AND 6),
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  images TEXT NOT NULL DEFAULT '[]',
  content TEXT NOT NULL DEFAULT '',
  state INTEGER NOT NULL DEFAULT 0 CHECK (state BETWEEN 0 AND 6),
  order_state INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  refunded_at INTEGER,
  closed_at INTEGER
);
CREATE INDEX IF NOT EXISTS refunds_member ON refunds (member_id, id);
CREATE INDEX IF NOT EXISTS refunds_order ON refunds (order_id, state);

-- What happened to a refund, written by the member (writer 'member') or the shop ('shop').
CREATE TABLE IF NOT EXISTS refund_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  refund_id INTEGER NOT NULL REFERENCES refunds(id),
  writer TEXT NOT NULL CHECK (writer IN ('member', 'shop')),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS refund_log_refund ON refund_log (refund_id, id);
`
