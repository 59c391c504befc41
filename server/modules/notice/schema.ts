/**
 * Defines the tables for messages and for who has read them. Read marks are kept apart, because
 * one message to everybody has many readers. A missing mark means unread, and the primary key
 * allows one mark per member and message, so marking again can be ignored.
 */
export const schema = `
-- The message centre's lists: trade and delivery messages (always one member's), notices and
-- system messages (one member's, or every member's when member_id is NULL).
CREATE TABLE IF NOT EXISTS member_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('order', 'notice', 'system')),
  member_id INTEGER REFERENCES members(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  -- A server picture; for notices "1" stands for the app's own "new" picture.
  image TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  come TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  CHECK (kind <> 'order' OR member_id IS NOT NULL)
);
CREATE INDEX IF NOT EXISTS member_messages_kind ON member_messages (kind, member_id);

CREATE TABLE IF NOT EXISTS member_message_reads (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  message_id INTEGER NOT NULL REFERENCES member_messages(id) ON DELETE CASCADE,
  read_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, message_id)
);
`
