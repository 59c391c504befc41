/**
 * Creates the tables behind order reviews and identity submissions. Both are keyed so that a
 * repeat cannot add a second row: the ratings by order, the identities by member, which the
 * certification upsert relies on. The statements use IF NOT EXISTS, so running them again leaves
 * existing tables and their rows alone.
 */
export const schema = `
-- The member's four scores for the shop of a reviewed order (0 = not rated), one row per order.
CREATE TABLE IF NOT EXISTS shop_ratings (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  shop_id INTEGER NOT NULL,
  describe INTEGER NOT NULL CHECK (describe BETWEEN 0 AND 5),
  logistics INTEGER NOT NULL CHECK (logistics BETWEEN 0 AND 5),
  service INTEGER NOT NULL CHECK (service BETWEEN 0 AND 5),
  deliver INTEGER NOT NULL CHECK (deliver BETWEEN 0 AND 5),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS shop_ratings_shop ON shop_ratings (shop_id);

-- The identity a member submitted for verification; a new submission replaces the one under review.
-- Photos are server paths of the member's own uploads.
CREATE TABLE IF NOT EXISTS member_certifications (
  member_id INTEGER PRIMARY KEY REFERENCES members(id),
  card_number TEXT NOT NULL,
  card_image_z TEXT NOT NULL,
  card_image_f TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
`
