/**
 * Holds the SQL that creates the card and order tables, with IF NOT EXISTS so that running it
 * again keeps what is there. An order stores its own price and days besides the card's id, so a
 * later change to the card does not alter past purchases.
 */
export const schema = `
-- The VIP cards on offer: each adds its days to the member's VIP rights.
-- beans: given with the first VIP purchase of a member.
CREATE TABLE IF NOT EXISTS vip_card (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  vip_name TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  days INTEGER NOT NULL CHECK (days > 0),
  beans INTEGER NOT NULL DEFAULT 0 CHECK (beans >= 0),
  sort INTEGER NOT NULL DEFAULT 0,
  is_on INTEGER NOT NULL DEFAULT 1
);

-- Every card bought: what it cost and the VIP end before and after (Unix seconds).
CREATE TABLE IF NOT EXISTS vip_order (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id),
  card_id INTEGER NOT NULL REFERENCES vip_card(id),
  price_fen INTEGER NOT NULL,
  days INTEGER NOT NULL,
  beans INTEGER NOT NULL DEFAULT 0,
  end_before INTEGER NOT NULL,
  end_after INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS vip_order_member ON vip_order (member_id, id);
`
