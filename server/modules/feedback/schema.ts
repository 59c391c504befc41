// Pictures are kept as JSON lists of upload paths ("/uploads/<name>").
export const schema = `
CREATE TABLE IF NOT EXISTS feedbacks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  contact TEXT NOT NULL DEFAULT '',
  score INTEGER NOT NULL DEFAULT 0 CHECK (score BETWEEN 0 AND 5),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS feedbacks_member ON feedbacks (member_id);

-- type: the kind of object reported (1 a product); target_id: its id.
CREATE TABLE IF NOT EXISTS complaints (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  target_id INTEGER NOT NULL,
  reason TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS complaints_member ON complaints (member_id);

-- The shop's answer to a feedback or a complaint (kind 'feedback' | 'complaint', ref_id its id).
CREATE TABLE IF NOT EXISTS service_replies (
  kind TEXT NOT NULL CHECK (kind IN ('feedback', 'complaint')),
  ref_id INTEGER NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (kind, ref_id)
);

-- One application per member, the latest. verify: 1 refused, 2 approved, 3 under review.
CREATE TABLE IF NOT EXISTS shop_applications (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  state INTEGER NOT NULL CHECK (state IN (0, 1, 2)),
  name TEXT NOT NULL,
  number TEXT NOT NULL,
  image TEXT NOT NULL,
  trademark TEXT NOT NULL DEFAULT '',
  wechat TEXT NOT NULL,
  mobile TEXT NOT NULL,
  verify INTEGER NOT NULL DEFAULT 3 CHECK (verify IN (1, 2, 3)),
  note TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);
`
