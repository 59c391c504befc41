// status: 'created' under review, 'successed' paid out, 'rejected' refused (the amount went
// back to the balance), 'wrong' the payout failed and needs a person. The account's kind,
// holder and number are kept as they were when the member asked.
export const schema = `
CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id),
  account_id INTEGER NOT NULL REFERENCES pay_accounts(id),
  type TEXT NOT NULL,
  wx_nickname TEXT NOT NULL DEFAULT '',
  account TEXT NOT NULL DEFAULT '',
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  fee_fen INTEGER NOT NULL CHECK (fee_fen >= 0),
  status TEXT NOT NULL DEFAULT 'created' CHECK (status IN ('created', 'successed', 'rejected', 'wrong')),
  memo TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
CREATE INDEX IF NOT EXISTS withdrawals_member ON withdrawals (member_id, id);
`
