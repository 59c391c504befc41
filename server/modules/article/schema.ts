/**
 * Defines documents, the headlines that mark some of them as news, and adverts. Since SQLite lets
 * a UNIQUE column hold many NULLs, ordinary articles can all go without a slug. IF NOT EXISTS
 * makes a repeated run harmless, but a column changed here won't reach an existing table.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS documents (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- Documents the configuration points at ('user_agreement', 'privacy_protection'); NULL for ordinary articles.
  slug TEXT UNIQUE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',
  flag TEXT NOT NULL DEFAULT '',
  views INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
-- Whether a document appears in the headline list; answers to frequent questions are documents too, but not news.
CREATE TABLE IF NOT EXISTS headlines (
  document_id INTEGER PRIMARY KEY REFERENCES documents(id)
);
CREATE TABLE IF NOT EXISTS adverts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  -- An outside web page (http or https) or empty, when the advert is its rich text.
  url TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
`
