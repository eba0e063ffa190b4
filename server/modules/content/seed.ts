/** The content of every fresh database: the pages, the dictionary and the data groups. */

import type { SeedContext } from '../../core/module'
import { sql, inTransaction } from '../../core/db'
import { PAGES, DICTIONARY, CARRIERS } from './reading'

/**
 * Uses plain inserts, so it expects empty tables: a second run would hit the primary key of pages
 * and fail.
 */
export function seed({ db }: SeedContext): void {
  inTransaction(db, () => {
    const page = sql(
      db,
      'INSERT INTO pages (pagecode, pagetitle, pagecontent, guideimage) VALUES (?, ?, ?, ?)',
    )
    for (const p of PAGES) page.run(p.pagecode, p.pagetitle, p.pagecontent, p.guideimage ?? null)
    const entry = sql(db, 'INSERT INTO data_dictionary (uniquecode, dataname, datavalues) VALUES (?, ?, ?)')
    for (const d of DICTIONARY) entry.run(d.uniquecode, d.dataname, d.datavalues)
    const group = sql(
      db,
      'INSERT INTO data_groups (grouplabel, uniquecode, showname, sort) VALUES (?, ?, ?, ?)',
    )
    // Clients must ask getdatabygroup for exactly this label to get the carriers; the index keeps
    // them in the order of CARRIERS.
    CARRIERS.forEach((c, i) => group.run('FreightWay', c.uniquecode, c.showname, i))
  })
}
