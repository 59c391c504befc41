/**
 * Sets up storage for daily check-ins and the points they move. Each statement carries IF NOT
 * EXISTS, so running the text again leaves existing tables and rows alone. A second signin row for
 * the same member and day fails on the unique key, and score_log_member lets one member's ledger
 * be read without scanning everyone's.
 */
export const schema = `
-- One row per member and local day ("YYYY-MM-DD"); the unique key keeps it to one.
-- successions: the streak that day completed; score: the points it gave (a filled-up
-- day gives none, it cost points instead); createtime: when the member checked in, or
-- noon of the day for a filled-up one.
CREATE TABLE IF NOT EXISTS signin (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id),
  day TEXT NOT NULL,
  successions INTEGER NOT NULL,
  score INTEGER NOT NULL,
  is_fillup INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL,
  UNIQUE (member_id, day)
);

-- The points ledger: a member's score always equals the sum of their rows.
CREATE TABLE IF NOT EXISTS score_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id),
  kind TEXT NOT NULL,
  amount INTEGER NOT NULL,
  after_score INTEGER NOT NULL,
  memo TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS score_log_member ON score_log (member_id, id);
`
