/** The table of messages. */

export const migrations = [
  `CREATE TABLE messages (
     messageid INTEGER PRIMARY KEY AUTOINCREMENT,
     userid INTEGER NOT NULL REFERENCES users(userid),
     orderid TEXT NOT NULL,
     kind TEXT NOT NULL CHECK (kind IN ('paid', 'reminder', 'cancelled')),
     title TEXT NOT NULL,
     isread INTEGER NOT NULL DEFAULT 0 CHECK (isread IN (0, 1)),
     created_at INTEGER NOT NULL
   );
   CREATE INDEX messages_user ON messages(userid, created_at);`,
] as const
