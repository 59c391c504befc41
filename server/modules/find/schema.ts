// Discovery posts of the shops: pictures or a short video, a text, the products they show,
// and the members who like them.
export const schema = `
CREATE TABLE IF NOT EXISTS find_posts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id INTEGER NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  -- Picture paths joined by commas.
  images TEXT NOT NULL DEFAULT '',
  -- 'loop': the development server's own short clip; empty for a picture post.
  video TEXT NOT NULL DEFAULT '',
  cover TEXT NOT NULL DEFAULT '',
  -- A broadcast the post announces.
  live_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS find_posts_shop ON find_posts (shop_id, created_at DESC);

CREATE TABLE IF NOT EXISTS find_goods (
  post_id INTEGER NOT NULL REFERENCES find_posts(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  weigh INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (post_id, product_id)
);

CREATE TABLE IF NOT EXISTS find_likes (
  post_id INTEGER NOT NULL REFERENCES find_posts(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (post_id, member_id)
);
CREATE INDEX IF NOT EXISTS find_likes_member ON find_likes (member_id, created_at DESC);
`
