/**
 * Holds the SQL that creates the poster template and invitation activity tables. Because of IF NOT
 * EXISTS, running it again leaves existing tables and their rows as they are, so a column changed
 * here does not reach a table already created.
 */
export const schema = `
-- Invitation posters the member can choose from: a background with logo, name, hint and QR code
-- ("tevoraqrlist001"), or the QR code alone ("tevoraqr").
CREATE TABLE IF NOT EXISTS poster_templates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  template TEXT NOT NULL,
  canvas_width INTEGER NOT NULL,
  canvas_height INTEGER NOT NULL,
  background TEXT NOT NULL DEFAULT '',
  logo TEXT NOT NULL DEFAULT '',
  thumbnail TEXT NOT NULL DEFAULT '',
  thumbnail_width INTEGER NOT NULL DEFAULT 60,
  weigh INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1
);

-- The invitation activity runs from start_at to end_at (Unix seconds); its results are counted by month.
CREATE TABLE IF NOT EXISTS invite_activities (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL
);
`
