/**
 * Creates the table that links provider accounts to members. A row starts with member_id NULL,
 * gains a member on binding, and loses its ticket digest on completion. UNIQUE lets many rows hold
 * a NULL ticket_hash, and the partial index leaves unbound rows out.
 */
export const schema = `
-- A member's account at an outside sign-in provider. The ticket is what the client holds as
-- third_id while it finishes the first sign-in; only its digest is kept, and it is given up
-- once the profile is complete.
CREATE TABLE IF NOT EXISTS provider_identities (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  platform TEXT NOT NULL,
  openid TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,
  ticket_hash TEXT UNIQUE,
  member_id INTEGER REFERENCES members(id) ON DELETE CASCADE,
  bound_at INTEGER,
  perfected_at INTEGER,
  created_at INTEGER NOT NULL,
  UNIQUE (platform, openid)
);
-- A member has at most one account of each platform.
CREATE UNIQUE INDEX IF NOT EXISTS provider_identities_member ON provider_identities (member_id, platform) WHERE member_id IS NOT NULL;
`
