// Bean products are rows of `products` with the status 'beans': the ordinary lists, search and
// checkout only take 'normal' products, so a bean product is never sold for money. Their prices
// (the product's and its SKUs' `price_fen`) are hundredths of a bean, as the bean ledger keeps them.
export const schema = `
CREATE TABLE IF NOT EXISTS bean_brands (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  weigh INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS bean_products (
  product_id INTEGER PRIMARY KEY REFERENCES products(id) ON DELETE CASCADE,
  brand_id INTEGER REFERENCES bean_brands(id)
);

-- The category attributes the filter drawer offers (colour, material ...), one row per value.
CREATE TABLE IF NOT EXISTS bean_attributes (
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (product_id, name, value)
);

CREATE TABLE IF NOT EXISTS bean_exchanges (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id),
  sku_id INTEGER REFERENCES product_skus(id),
  number INTEGER NOT NULL CHECK (number > 0),
  beans_centi INTEGER NOT NULL CHECK (beans_centi >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS bean_exchanges_member ON bean_exchanges (member_id, id);
`
