/** The table of the users' feedback. */

export const migrations = [
  `CREATE TABLE feedback (
     feedbackid INTEGER PRIMARY KEY AUTOINCREMENT,
     userid INTEGER NOT NULL REFERENCES users(userid),
     question TEXT NOT NULL,
     imagelist TEXT NOT NULL,
     linkway TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX feedback_by_user ON feedback (userid, created_at);`,
] as const
