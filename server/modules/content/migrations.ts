/** The tables of the content: pages, the data dictionary, the data groups. */

export const migrations = [
  `CREATE TABLE pages (
     pagecode TEXT PRIMARY KEY,
     pagetitle TEXT NOT NULL,
     pagecontent TEXT NOT NULL,
     guideimage TEXT
   );
   CREATE TABLE data_dictionary (
     uniquecode TEXT PRIMARY KEY,
     dataname TEXT NOT NULL,
     datavalues TEXT NOT NULL
   );
   CREATE TABLE data_groups (
     dataid INTEGER PRIMARY KEY AUTOINCREMENT,
     grouplabel TEXT NOT NULL,
     uniquecode TEXT NOT NULL,
     showname TEXT NOT NULL,
     sort INTEGER NOT NULL DEFAULT 0,
     UNIQUE (grouplabel, uniquecode)
   );`,
] as const
