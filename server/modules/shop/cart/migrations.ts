/** The table of cart lines. */

export const migrations = [
  `CREATE TABLE cart_lines (
     userid INTEGER NOT NULL REFERENCES users(userid),
     productid INTEGER NOT NULL REFERENCES products(productid),
     propid INTEGER NOT NULL DEFAULT 0,
     num INTEGER NOT NULL CHECK (num >= 1),
     created_at INTEGER NOT NULL,
     updated_at INTEGER NOT NULL,
     PRIMARY KEY (userid, productid, propid)
   );`,
] as const
