/**
 * Stores what is needed to check SMS codes and to limit sending and guessing. Codes, sends and
 * wrong guesses have separate tables, so the limits can count events without touching the codes
 * themselves. A code's `used_at` is NULL until it is set, and the indexes put the number and
 * event, or the caller, before the id or time, which suits lookups of recent rows.
 */
export const schema = `
-- code holds a keyed digest of the code, never the code itself.
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  event TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes (mobile, event, id);

-- Every code sent, by number and event and by the caller who asked: the sending limits count these.
CREATE TABLE IF NOT EXISTS sms_sends (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  event TEXT NOT NULL,
  caller TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_sends_mobile ON sms_sends (mobile, event, created_at);
CREATE INDEX IF NOT EXISTS sms_sends_caller ON sms_sends (caller, created_at);

-- Wrong codes per number and event, over every code sent: enough of them stop every code for a while.
CREATE TABLE IF NOT EXISTS sms_wrong_guesses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  event TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_wrong_guesses_pair ON sms_wrong_guesses (mobile, event, created_at);
`
