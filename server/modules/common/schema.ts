/**
 * SQL for the configuration and upload tables; IF NOT EXISTS lets the script run again on a
 * database that already has them.
 */
export const schema = `
-- Configuration blocks of /tevora/common/init, one JSON value per name.
CREATE TABLE IF NOT EXISTS site_config (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id),
  name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
`
