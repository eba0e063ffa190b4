/** The tables of the encyclopedia: acupoint types, acupoints, categories, ailments and their points, notices. */

import { ACUPOINT_VIDEO_URL } from './operations'

/**
 * The order matters: the second entry updates a table that the first one creates. An empty
 * `videourl` means that no clip is set, so the UPDATE leaves rows with another value alone, and it
 * changes nothing while the table is empty. The URL is pasted into the SQL text, so it must not
 * contain a single quote. Meridians and body parts share enc_types, told apart by `kind`, which is
 * why an acupoint refers to that table twice. Both indexes start with the column the lists filter
 * on and continue with `sort`, their display order.
 */
export const migrations = [
  `CREATE TABLE enc_categories (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL,
     icon TEXT NOT NULL,
     sort INTEGER NOT NULL
   );
   CREATE TABLE enc_types (
     id INTEGER PRIMARY KEY,
     kind TEXT NOT NULL CHECK (kind IN ('meridian', 'bodypart')),
     name TEXT NOT NULL,
     modelpic TEXT NOT NULL,
     sort INTEGER NOT NULL
   );
   CREATE TABLE enc_acupoints (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL,
     meridian_id INTEGER NOT NULL REFERENCES enc_types(id),
     bodypart_id INTEGER NOT NULL REFERENCES enc_types(id),
     location TEXT NOT NULL,
     disease TEXT NOT NULL,
     picurl TEXT NOT NULL,
     videourl TEXT NOT NULL DEFAULT ''
   );
   CREATE TABLE enc_ailments (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     category_id INTEGER NOT NULL REFERENCES enc_categories(id),
     name TEXT NOT NULL,
     analysis TEXT NOT NULL,
     treatment TEXT NOT NULL,
     prompt TEXT,
     is_close INTEGER NOT NULL DEFAULT 0,
     content TEXT NOT NULL DEFAULT '',
     dialectical_json TEXT NOT NULL DEFAULT '[]',
     sort INTEGER NOT NULL
   );
   CREATE INDEX enc_ailments_category ON enc_ailments(category_id, sort);
   CREATE TABLE enc_ailment_points (
     ailment_id INTEGER NOT NULL REFERENCES enc_ailments(id),
     acupoint_id INTEGER NOT NULL REFERENCES enc_acupoints(id),
     sort INTEGER NOT NULL,
     PRIMARY KEY (ailment_id, acupoint_id)
   );
   CREATE TABLE enc_notices (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     type INTEGER NOT NULL,
     name TEXT NOT NULL,
     content TEXT NOT NULL,
     sort INTEGER NOT NULL
   );
   CREATE INDEX enc_notices_type ON enc_notices(type, sort);`,
  // Acupoints seeded before the clip existed get it too.
  `UPDATE enc_acupoints SET videourl = '${ACUPOINT_VIDEO_URL}' WHERE videourl = '';`,
] as const
