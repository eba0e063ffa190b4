/** The table of stored uploads and their owners. */

export const migrations = [
  `CREATE TABLE uploads (
     name TEXT PRIMARY KEY,
     userid INTEGER NOT NULL REFERENCES users(userid),
     mime TEXT NOT NULL,
     size INTEGER NOT NULL,
     created_at INTEGER NOT NULL
   );`,
  // The hourly quota sums one user's recent uploads on every upload.
  `CREATE INDEX uploads_by_user ON uploads (userid, created_at);`,
] as const
