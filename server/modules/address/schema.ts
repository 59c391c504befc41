// One row per delivery address of a member; at most one of a member's rows is the default.
export const schema = `
CREATE TABLE IF NOT EXISTS member_address (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id),
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  country TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  citycode TEXT NOT NULL DEFAULT '',
  adcode TEXT NOT NULL DEFAULT '',
  formatted_address TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  address_name TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS member_address_member ON member_address (member_id, is_default, id);
CREATE UNIQUE INDEX IF NOT EXISTS member_address_one_default ON member_address (member_id) WHERE is_default = 1;
`
