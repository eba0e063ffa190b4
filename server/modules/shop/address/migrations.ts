/** The table of addresses. */

export const migrations = [
  `CREATE TABLE addresses (
     addressid INTEGER PRIMARY KEY AUTOINCREMENT,
     userid INTEGER NOT NULL REFERENCES users(userid),
     realname TEXT NOT NULL,
     mobile TEXT NOT NULL,
     provinceid INTEGER NOT NULL,
     provincename TEXT NOT NULL,
     cityid INTEGER NOT NULL DEFAULT 0,
     cityname TEXT NOT NULL DEFAULT '',
     areaid INTEGER NOT NULL DEFAULT 0,
     areaname TEXT NOT NULL DEFAULT '',
     address TEXT NOT NULL,
     isdefault INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL,
     updated_at INTEGER NOT NULL
   );
   CREATE INDEX addresses_user ON addresses(userid);
   CREATE UNIQUE INDEX addresses_one_default ON addresses(userid) WHERE isdefault = 1;`,
] as const
