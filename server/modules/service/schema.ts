/**
 * Creates the tables for the frequent questions and the chat. A document can answer at most one
 * question, as document_id is unique. Message content is JSON text; the index serves reading one
 * member's newest messages by id.
 */
export const schema = `
-- A frequent question is answered by a document; keywords (comma separated) let the assistant find it.
CREATE TABLE IF NOT EXISTS service_questions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  document_id INTEGER NOT NULL UNIQUE REFERENCES documents(id),
  keywords TEXT NOT NULL DEFAULT '',
  weigh INTEGER NOT NULL DEFAULT 0
);
-- One conversation per member: what they wrote and what the assistant answered.
CREATE TABLE IF NOT EXISTS service_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id),
  from_member INTEGER NOT NULL,
  type TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS service_messages_member ON service_messages (member_id, id);
`
