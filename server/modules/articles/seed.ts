/** The categories, articles and comments of every fresh database. */

import { ARTICLE_TYPE_GUIDE, ARTICLE_TYPE_POST } from '../../../src/common/protocol/articles'
import { inTransaction, sql } from '../../core/db'
import { escapeXml } from '../../core/format'
import type { SeedContext } from '../../core/module'
import { avatarUrl, pageImageUrl } from '../media'
import { CATEGORIES, COMMENTS, GUIDES, POSTS } from './seed-data'
import { HOUR_MS } from './migrations'

/**
 * Fills four tables in one transaction, in an order the later steps need: guides go in before
 * posts so that they take ids 1 to 21, and the users must already exist, since comments are
 * matched to them by username.
 */
export function seed({ db, clock }: SeedContext): void {
  // Read once, so all offsets count back from the same instant and the relative ages of articles
  // and comments stay exact.
  const now = clock.now()
  inTransaction(db, () => {
    const category = sql(
      db,
      'INSERT INTO article_categories (categoryid, categoryname, parentid, sort) VALUES (?, ?, 0, ?)',
    )
    // The array position becomes the sort value, so reordering CATEGORIES reorders the stored
    // categories without changing their ids.
    CATEGORIES.forEach((c, i) => category.run(c.id, c.name, i))
    const article = sql(
      db,
      `INSERT INTO articles (articleid, articletype, categoryid, title, subtitle, coverimageurl, articlecontent,
         imagelist, author_name, author_photo, istop, ishot, viewnum, published_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Guides keep the ids other seeds link to (guideArticleId); posts follow them.
    const guideIds = GUIDES.map((g, i) => {
      const cover = pageImageUrl(g.cover)
      // Gives an empty string for a missing or empty list, so an article without steps or points
      // gets no empty list element.
      const list = (tag: 'ol' | 'ul', items: readonly string[] | undefined) =>
        items?.length ? `<${tag}>${items.map((t) => `<li>${escapeXml(t)}</li>`).join('')}</${tag}>` : ''
      const html =
        g.paragraphs.map((p) => `<p>${escapeXml(p)}</p>`).join('') +
        list('ol', g.steps) +
        list('ul', g.points) +
        `<p><img src="${cover}" alt=""></p>`
      return Number(
        article.run(
          i + 1,
          ARTICLE_TYPE_GUIDE,
          g.category,
          g.title,
          g.subtitle,
          cover,
          html,
          '',
          'Velmora学院',
          avatarUrl('academy'),
          g.istop ? 1 : 0,
          g.ishot ? 1 : 0,
          g.views,
          now - g.hoursAgo * HOUR_MS,
        ).lastInsertRowid,
      )
    })
    // A null id leaves the numbering to SQLite. Post html is stored as it stands because it is
    // already markup, unlike the guides' plain text, which is escaped above.
    for (const p of POSTS) {
      article.run(
        null,
        ARTICLE_TYPE_POST,
        0,
        '素材',
        '',
        '',
        p.html,
        p.pictures.map(pageImageUrl).join(','),
        p.author,
        avatarUrl(p.avatar),
        0,
        0,
        0,
        now - p.hoursAgo * HOUR_MS,
      )
    }
    const userId = sql<{ userid: number }>(db, 'SELECT userid FROM users WHERE username = ?')
    const comment = sql(
      db,
      'INSERT INTO article_comments (articleid, userid, commentinfo, published, startnum, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    for (const c of COMMENTS) {
      // A comment whose username has no row in users is skipped, and the rest are still inserted.
      const user = userId.get(c.username)
      if (!user) continue
      comment.run(
        guideIds[c.article],
        user.userid,
        c.text,
        c.published ? 1 : 0,
        c.likes,
        now - c.hoursAgo * HOUR_MS,
      )
    }
  })
}
