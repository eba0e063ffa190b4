/** The tables of the catalogue: products, specs, agent prices, Home's modules and share records. */

export const migrations = [
  `CREATE TABLE products (
     productid INTEGER PRIMARY KEY,
     productname TEXT NOT NULL,
     productimg TEXT NOT NULL,
     productimglist TEXT NOT NULL DEFAULT '',
     show_cents INTEGER NOT NULL CHECK (show_cents >= 0),
     sell_cents INTEGER NOT NULL CHECK (sell_cents >= 0),
     sellnum INTEGER NOT NULL DEFAULT 0,
     -- stock of a product without specs; a product with specs keeps stock per spec
     stocknum INTEGER NOT NULL DEFAULT 0 CHECK (stocknum >= 0),
     lownum INTEGER NOT NULL DEFAULT 1 CHECK (lownum >= 1),
     introduce TEXT NOT NULL DEFAULT '',
     onsale INTEGER NOT NULL DEFAULT 1
   );
   CREATE TABLE product_specs (
     propid INTEGER PRIMARY KEY,
     productid INTEGER NOT NULL REFERENCES products(productid),
     propkey TEXT NOT NULL,
     propvalue TEXT NOT NULL,
     sell_cents INTEGER NOT NULL CHECK (sell_cents >= 0),
     stocknum INTEGER NOT NULL DEFAULT 0 CHECK (stocknum >= 0),
     lownum INTEGER NOT NULL DEFAULT 1 CHECK (lownum >= 1),
     sort INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX product_specs_product ON product_specs(productid, sort);
   -- propid 0: the product's own entries (a product without specs, or the headline price of one with)
   CREATE TABLE product_agent_prices (
     productid INTEGER NOT NULL REFERENCES products(productid),
     propid INTEGER NOT NULL DEFAULT 0,
     levelid INTEGER NOT NULL REFERENCES agent_levels(levelid),
     agent_cents INTEGER NOT NULL CHECK (agent_cents >= 0),
     lownum INTEGER NOT NULL DEFAULT 0 CHECK (lownum >= 0),
     PRIMARY KEY (productid, propid, levelid)
   );
   CREATE TABLE page_modules (
     moduleid INTEGER PRIMARY KEY,
     pagecode TEXT NOT NULL,
     stylelable TEXT NOT NULL,
     title TEXT NOT NULL DEFAULT '',
     sort INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE module_custom_items (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     moduleid INTEGER NOT NULL REFERENCES page_modules(moduleid),
     showimage TEXT NOT NULL,
     linkurl TEXT NOT NULL DEFAULT '',
     sort INTEGER NOT NULL DEFAULT 0
   );
   -- the article cards of a module, as the module shows them (the article itself lives with the guides)
   CREATE TABLE module_articles (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     moduleid INTEGER NOT NULL REFERENCES page_modules(moduleid),
     articleid INTEGER NOT NULL,
     istop INTEGER NOT NULL DEFAULT 0,
     coverimageurl TEXT NOT NULL DEFAULT '',
     title TEXT NOT NULL,
     subtitle TEXT NOT NULL DEFAULT '',
     publishdate TEXT NOT NULL DEFAULT '',
     sort INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE module_products (
     moduleid INTEGER NOT NULL REFERENCES page_modules(moduleid),
     productid INTEGER NOT NULL REFERENCES products(productid),
     sort INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (moduleid, productid)
   );
   CREATE TABLE share_records (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     agent_userid INTEGER NOT NULL REFERENCES users(userid),
     pageurl TEXT NOT NULL DEFAULT '',
     pagetitle TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL
   );`,
] as const
