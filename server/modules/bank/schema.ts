// A member keeps one live payout account; a deleted one stays (deleted_at set) because
// withdrawal records point at it.
export const schema = `
CREATE TABLE IF NOT EXISTS pay_accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id),
  bank_code TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  card_code TEXT NOT NULL DEFAULT '',
  card_type INTEGER NOT NULL DEFAULT 0 CHECK (card_type IN (0, 1)),
  username TEXT NOT NULL,
  mobile TEXT NOT NULL,
  openid TEXT NOT NULL DEFAULT '',
  oauth_code TEXT NOT NULL DEFAULT '',
  wx_nickname TEXT NOT NULL DEFAULT '',
  wx_headimgurl TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE UNIQUE INDEX IF NOT EXISTS pay_accounts_live ON pay_accounts (member_id) WHERE deleted_at IS NULL;
`
