/** The encyclopedia's content in every fresh database. */

import { escapeXml } from '../../core/format'
import type { SeedContext } from '../../core/module'
import { ACUPOINTS, ACUPOINT_TYPES, AILMENTS, CATEGORIES, NOTICES, TREATMENT } from './data'
import { acupointPicUrl, categoryIconUrl, modelPicUrl } from '../media'
import { inTransaction, sql } from '../../core/db'
import { ACUPOINT_VIDEO_URL } from './operations'

/**
 * Inserts parents before the rows that refer to them: categories and types, then acupoints, then
 * ailments with their links. One inTransaction call wraps it all. Array positions become the
 * `sort` values.
 */
export function seed({ db }: SeedContext): void {
  // Lets the extra points below carry the acupoint's name next to its id.
  const pointName = new Map(ACUPOINTS.map(([id, name]) => [id, name]))
  inTransaction(db, () => {
    const cat = sql(db, 'INSERT INTO enc_categories (id, name, icon, sort) VALUES (?, ?, ?, ?)')
    CATEGORIES.forEach((c, i) => cat.run(c.id, c.name, categoryIconUrl(c.id), i))
    const type = sql(db, 'INSERT INTO enc_types (id, kind, name, modelpic, sort) VALUES (?, ?, ?, ?, ?)')
    ACUPOINT_TYPES.forEach((t, i) => type.run(t.id, t.kind, t.name, modelPicUrl(t.id), i))
    const point = sql(
      db,
      'INSERT INTO enc_acupoints (id, name, meridian_id, bodypart_id, location, disease, picurl, videourl) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    for (const [id, name, meridian, bodypart, location, disease] of ACUPOINTS) {
      point.run(id, name, meridian, bodypart, location, disease, acupointPicUrl(id), ACUPOINT_VIDEO_URL)
    }
    const ailment = sql(
      db,
      `INSERT INTO enc_ailments (category_id, name, analysis, treatment, prompt, is_close, content, dialectical_json, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const link = sql(db, 'INSERT INTO enc_ailment_points (ailment_id, acupoint_id, sort) VALUES (?, ?, ?)')
    for (const [categoryId, list] of Object.entries(AILMENTS)) {
      list.forEach((a, i) => {
        // Each pair becomes an object in the stored JSON: ['鼻塞明显', 108] gives `jiajiu` "鼻塞明显",
        // `xueweiid` 108 and the name of point 108 as `xuewei`. The id must be in ACUPOINTS, since
        // JSON.stringify would silently leave out an undefined name. Without extras the column
        // holds "[]".
        const extra = (a.extra ?? []).map(([jiajiu, id]) => ({
          jiajiu,
          xuewei: pointName.get(id)!,
          xueweiid: id,
        }))
        const closed = a.closed !== undefined
        // The database assigns the ailment's id, so the row must go in before its links, which use
        // `lastInsertRowid`.
        const { lastInsertRowid } = ailment.run(
          Number(categoryId),
          a.name,
          a.analysis,
          TREATMENT(a.days ?? 7),
          a.prompt ?? null,
          closed ? 1 : 0,
          closed ? `<h3>${escapeXml(a.name)}</h3>${a.closed}` : '',
          JSON.stringify(extra),
          i,
        )
        a.points.forEach((p, j) => link.run(lastInsertRowid, p, j))
      })
    }
    const notice = sql(db, 'INSERT INTO enc_notices (type, name, content, sort) VALUES (?, ?, ?, ?)')
    NOTICES.forEach((n, i) => {
      // Names and paragraphs are plain text, escaped here because `content` is stored as HTML.
      const html =
        `<h3>${escapeXml(n.name)}</h3>` + n.paragraphs.map((p) => `<p>${escapeXml(p)}</p>`).join('')
      notice.run(n.type, n.name, html, i)
    })
  })
}
