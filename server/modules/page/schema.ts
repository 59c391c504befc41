/**
 * Creates the table of custom pages, whose look, texts and modules are kept as JSON text and
 * parsed when a page is served.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS custom_pages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  -- JSON records: the page's look (colours, pictures) and its texts (title, share title).
  style TEXT NOT NULL DEFAULT '{}',
  params TEXT NOT NULL DEFAULT '{}',
  -- JSON list of page modules, in display order.
  items TEXT NOT NULL DEFAULT '[]',
  -- 'normal' pages are served; 'hidden' ones answer as if they did not exist.
  status TEXT NOT NULL DEFAULT 'normal',
  created_at INTEGER NOT NULL
);
`
