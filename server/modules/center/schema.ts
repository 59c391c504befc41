/**
 * SQLite tables for the notice centre, and for members' applications to move up a level. Every
 * statement uses IF NOT EXISTS, so running the text again leaves existing tables alone. The
 * composite key of notice_reads allows one read mark per member and notice, so a notice with no
 * row there is unread for that member. The index on up_level_applications is not unique, so one
 * member can have several applications.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type TEXT NOT NULL DEFAULT 'notice',
  -- The part of the app a notice belongs to ("pin": the rush-purchase zone).
  modules TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notices_type ON notices (type, modules);

CREATE TABLE IF NOT EXISTS notice_reads (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  notice_id INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
  read_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, notice_id)
);

-- Applications for the upgrade to level 3; status 1 approved, 2 under review, 3 refused (with a note).
CREATE TABLE IF NOT EXISTS up_level_applications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  status INTEGER NOT NULL DEFAULT 2 CHECK (status IN (1, 2, 3)),
  note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS up_level_applications_member ON up_level_applications (member_id);
`
