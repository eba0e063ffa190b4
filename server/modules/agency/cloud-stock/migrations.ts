/** The tables of the cloud stock and its records. */

export const migrations = [
  `CREATE TABLE cloud_stock (
     userid INTEGER NOT NULL REFERENCES users(userid),
     productid INTEGER NOT NULL REFERENCES products(productid),
     propid INTEGER NOT NULL DEFAULT 0,
     num INTEGER NOT NULL DEFAULT 0 CHECK (num >= 0),
     created_at INTEGER NOT NULL,
     PRIMARY KEY (userid, productid, propid)
   );
   CREATE TABLE cloud_stock_records (
     recordid INTEGER PRIMARY KEY AUTOINCREMENT,
     userid INTEGER NOT NULL REFERENCES users(userid),
     productid INTEGER NOT NULL,
     propid INTEGER NOT NULL,
     orderid TEXT NOT NULL,
     reason TEXT NOT NULL CHECK (reason IN ('purchase', 'takeorder', 'shipment')),
     isin INTEGER NOT NULL CHECK (isin IN (0, 1)),
     tradenum INTEGER NOT NULL CHECK (tradenum >= 1),
     created_at INTEGER NOT NULL
   );
   CREATE INDEX cloud_stock_records_spec ON cloud_stock_records(userid, productid, propid, created_at);`,
] as const
