/**
 * Creates the tables for members, their sessions, failed sign-ins and profile extras, with the
 * indexes their lookups use. Each statement has `IF NOT EXISTS`, so running the text again leaves
 * existing tables and rows alone, and a column added here does not reach a table that already
 * exists. User name, mobile and invitation code are unique, which backs the lookups that expect
 * one member at most. Deleting a member takes their sessions, failures and profile along where
 * foreign keys are enforced, but `inviter_id` has no such cascade. Sessions are stored by token
 * hash.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL UNIQUE,
  avatar TEXT NOT NULL DEFAULT '',
  level INTEGER NOT NULL DEFAULT 0,
  score INTEGER NOT NULL DEFAULT 0,
  money_fen INTEGER NOT NULL DEFAULT 0 CHECK (money_fen >= 0),
  beans INTEGER NOT NULL DEFAULT 0,
  limit_money_fen INTEGER NOT NULL DEFAULT 0,
  vip_card INTEGER NOT NULL DEFAULT 0,
  vip_end_time INTEGER NOT NULL DEFAULT 0,
  vip_auth INTEGER NOT NULL DEFAULT 0,
  move_pwd TEXT NOT NULL DEFAULT '',
  inviter_id INTEGER REFERENCES members(id),
  invite_code TEXT NOT NULL UNIQUE,
  is_studio INTEGER NOT NULL DEFAULT 0,
  is_eroc INTEGER NOT NULL DEFAULT 0,
  password TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS members_inviter ON members (inviter_id);

CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  client_id TEXT,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_member ON tokens (member_id);

-- Failed password sign-ins, per account (when the account exists) and per caller; enough of them refuse sign-in for a while.
CREATE TABLE IF NOT EXISTS signin_failures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER REFERENCES members(id) ON DELETE CASCADE,
  caller TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS signin_failures_member ON signin_failures (member_id, created_at);
CREATE INDEX IF NOT EXISTS signin_failures_caller ON signin_failures (caller, created_at);

-- What a member tells about themselves beyond the members row. gender: 0 not told, 1 male, 2 female.
CREATE TABLE IF NOT EXISTS member_profiles (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  gender INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1, 2))
);
`
