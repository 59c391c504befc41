/**
 * Holds the tables behind search words, reviews and replies, as SQL that can be run again because
 * each statement skips what exists. The two review indexes follow the order in which the review
 * pages are read: by product or by member, newest first, then by id. A reply uses its review's id
 * as primary key, which is what limits a review to one answer.
 */
export const schema = `
-- Words members searched for, with how often; the hot list is read from here.
CREATE TABLE IF NOT EXISTS search_words (
  keywords TEXT PRIMARY KEY,
  hits INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS search_words_hits ON search_words (hits DESC);

-- state: 0 good, 1 middling, 2 poor (the member's own verdict, beside the stars).
-- images and tags are lists joined by commas; a tag is one of the product's review tags.
CREATE TABLE IF NOT EXISTS product_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id INTEGER NOT NULL REFERENCES products(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  state INTEGER NOT NULL CHECK (state IN (0, 1, 2)),
  score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
  content TEXT NOT NULL DEFAULT '',
  suk TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',
  tags TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS product_comments_product ON product_comments (product_id, created_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS product_comments_member ON product_comments (member_id, created_at DESC, id DESC);

-- The shop's answer to a review, at most one.
CREATE TABLE IF NOT EXISTS product_comment_replies (
  comment_id INTEGER PRIMARY KEY REFERENCES product_comments(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`
