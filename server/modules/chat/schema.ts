// One conversation per member and shop; its messages in order of arrival.
export const schema = `
CREATE TABLE IF NOT EXISTS chat_conversations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  created_at INTEGER NOT NULL,
  -- The last message each side has seen (0: none).
  member_read_id INTEGER NOT NULL DEFAULT 0,
  shop_read_id INTEGER NOT NULL DEFAULT 0,
  -- 1 after the shop's automatic answer, until a person of the shop answers.
  auto_answered INTEGER NOT NULL DEFAULT 0,
  UNIQUE (member_id, shop_id)
);

CREATE TABLE IF NOT EXISTS chat_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  conversation_id INTEGER NOT NULL REFERENCES chat_conversations(id) ON DELETE CASCADE,
  sender TEXT NOT NULL CHECK (sender IN ('member', 'shop')),
  kind TEXT NOT NULL CHECK (kind IN ('text', 'emoticon', 'image', 'goods', 'order')),
  -- JSON: { text } | { phrase } | { url } | the card's fields.
  content TEXT NOT NULL,
  -- The sender's own id of the message, so that a message sent again after a lost answer is stored once.
  local_id TEXT,
  created_at INTEGER NOT NULL,
  UNIQUE (conversation_id, sender, local_id)
);
CREATE INDEX IF NOT EXISTS chat_messages_conversation ON chat_messages (conversation_id, id);
`
