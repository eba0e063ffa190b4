/** Reading: categories, published articles, one article and its comments. */

import {
  ARTICLE_MESSAGES,
  ARTICLE_TYPE_POST,
  type ArticleRequests,
  type ArticleResults,
  type ArticleRow,
  type CommentRecord,
} from '../../../src/common/protocol/articles'
import { type Db, inTransaction, one, sql } from '../../core/db'
import { BusinessError } from '../../core/envelope'
import { formatDateTime } from '../../core/format'
import type { HandlerContext } from '../../core/module'
import { avatarUrl } from '../media'
import { DEFAULT_PAGE_SIZE } from './migrations'

// ---- reading --------------------------------------------------------------------------------

interface ArticleDbRow {
  articleid: number
  articletype: number
  categoryid: number
  title: string
  subtitle: string
  coverimageurl: string
  articlecontent: string
  imagelist: string
  author_name: string
  author_photo: string
  /**
   * Stored as integers because SQLite has no boolean type; they are passed on as 0 or 1 without
   * conversion.
   */
  istop: 0 | 1
  ishot: 0 | 1
  viewnum: number
  startnum: number
  /**
   * A clock number in the table; callers get it as the text `publishdate`.
   */
  published_at: number
}

/**
 * Both the list and the single article go through here, so a field added here shows up in both.
 * The two author columns are folded into `teacherInfo`.
 */
function articleRow(r: ArticleDbRow, withContent: boolean): ArticleRow {
  return {
    articleid: r.articleid,
    articletype: r.articletype,
    categoryid: r.categoryid,
    title: r.title,
    subtitle: r.subtitle,
    coverimageurl: r.coverimageurl,
    viewnum: r.viewnum,
    startnum: r.startnum,
    publishdate: formatDateTime(r.published_at),
    istop: r.istop,
    ishot: r.ishot,
    imagelist: r.imagelist,
    teacherInfo: { photourl: r.author_photo, showname: r.author_name },
    ...(withContent ? { articlecontent: r.articlecontent } : {}),
  }
}

/**
 * Exported because likes, shares, favourites and comments also need a published article. They call
 * it inside their transaction, before writing, so the article cannot be withdrawn between the
 * check and the write.
 */
export function publishedArticle(db: Db, articleid: number): ArticleDbRow {
  const row = sql<ArticleDbRow>(db, 'SELECT * FROM articles WHERE articleid = ? AND published = 1').get(
    articleid,
  )
  if (!row) throw new BusinessError(ARTICLE_MESSAGES.noArticle)
  return row
}

/** A keyword as a LIKE pattern that matches it as it stands: "%", "_" and "\" are plain characters. */
export function containsPattern(text: string): string {
  // All three special characters are replaced in one pass, so a backslash added for "%" is not
  // itself escaped again. An empty text would give "%%", which matches every title;
  // `getArticleList` skips the filter in that case.
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/**
 * With neither field given the result is limit 10 and offset 0, the first page.
 */
export function page(body: { pageIndex?: number; pageSize?: number }): { limit: number; offset: number } {
  const size = body.pageSize ?? DEFAULT_PAGE_SIZE
  return { limit: size, offset: ((body.pageIndex ?? 1) - 1) * size }
}

// ---- operations -----------------------------------------------------------------------------

export function getcategorys(
  ctx: HandlerContext,
  { parentid = 0 }: ArticleRequests['getcategorys'],
): ArticleResults['getcategorys'] {
  // The result type is an array, so `[number]` takes its element type for a single row.
  return sql<ArticleResults['getcategorys'][number]>(
    ctx.db,
    'SELECT categoryid, categoryname, parentid FROM article_categories WHERE parentid = ? ORDER BY sort, categoryid',
  ).all(parentid)
}

/**
 * Published articles only, whatever the caller asks. A category includes its subcategories. Every
 * condition is a bound parameter; the keyword is matched as plain text.
 */
export function getArticleList(
  ctx: HandlerContext,
  body: ArticleRequests['getArticleList'],
): ArticleResults['getArticleList'] {
  // Starts with the one condition that no request can remove, so the joined filter is never empty
  // and WHERE always has something to test.
  const where = ['published = 1']
  const args: (string | number)[] = []
  if (body.articletype !== undefined) {
    where.push('articletype = ?')
    args.push(body.articletype)
  }
  // Both undefined and 0 leave the category open.
  if (body.categoryid !== undefined && body.categoryid !== 0) {
    where.push(
      'categoryid IN (SELECT categoryid FROM article_categories WHERE categoryid = ? OR parentid = ?)',
    )
    // Category 7 is bound as 7, 7: once for articles in it, once for those in its direct
    // subcategories.
    args.push(body.categoryid, body.categoryid)
  }
  if (body.istop !== undefined) {
    where.push('istop = ?')
    args.push(body.istop)
  }
  if (body.ishot !== undefined) {
    where.push('ishot = ?')
    args.push(body.ishot)
  }
  if (body.title) {
    // SQLite's LIKE ignores case for ASCII letters, so "guide" also finds "Guide". The ESCAPE
    // clause gives the backslashes from `containsPattern` their meaning.
    where.push("title LIKE ? ESCAPE '\\'")
    args.push(containsPattern(body.title))
  }
  // Holds only fixed text and placeholders, which is why it can be put into both statements; the
  // request's values travel in `args`.
  const filter = where.join(' AND ')
  const order = body.descending === false ? 'ASC' : 'DESC'
  const total = one(
    sql<{ n: number }>(ctx.db, `SELECT COUNT(*) AS n FROM articles WHERE ${filter}`).get(...args),
  ).n
  const { limit, offset } = page(body)
  // Both sort columns use the same direction, so switching `descending` reverses the list exactly.
  const rows = sql<ArticleDbRow>(
    ctx.db,
    `SELECT * FROM articles WHERE ${filter} ORDER BY published_at ${order}, articleid ${order} LIMIT ? OFFSET ?`,
  ).all(...args, limit, offset)
  return { rows: rows.map((r) => articleRow(r, r.articletype === ARTICLE_TYPE_POST)), totalCount: total }
}

/** The article, counting one read. */
export function getarticleinfo(
  ctx: HandlerContext,
  { articleid }: ArticleRequests['getarticleinfo'],
): ArticleResults['getarticleinfo'] {
  const userid = ctx.user?.userid ?? null
  // The count, the article and the reader's two flags come from one transaction, so they describe
  // the same state.
  return inTransaction(ctx.db, () => {
    sql(ctx.db, 'UPDATE articles SET viewnum = viewnum + 1 WHERE articleid = ? AND published = 1').run(
      articleid,
    )
    const row = publishedArticle(ctx.db, articleid)
    // Tests for undefined because that is what `get` gives when no row matches. Both tables passed
    // in have `articleid` and `userid` columns.
    const has = (table: string): 0 | 1 =>
      userid !== null &&
      sql(ctx.db, `SELECT 1 FROM ${table} WHERE articleid = ? AND userid = ?`).get(articleid, userid) !==
        undefined
        ? 1
        : 0
    // `isFav` and `hasStarNum` belong to the reader, while `startnum` from `articleRow` is the
    // total over all users.
    return {
      ...articleRow(row, false),
      articlecontent: row.articlecontent,
      isFav: has('article_favourites'),
      hasStarNum: has('article_likes'),
    }
  })
}

export function getcommentlist(
  ctx: HandlerContext,
  body: ArticleRequests['getcommentlist'],
): ArticleResults['getcommentlist'] {
  const userid = ctx.user?.userid ?? null
  // Counts published comments only, as the page query does, so comments awaiting review do not
  // show up in the total.
  const total = one(
    sql<{ n: number }>(
      ctx.db,
      'SELECT COUNT(*) AS n FROM article_comments WHERE articleid = ? AND published = 1',
    ).get(body.articleid),
  ).n
  const { limit, offset } = page(body)
  // The like flag is worked out per comment with EXISTS, not a join to `comment_likes`, so a
  // comment with many likes still gives one row.
  const rows = sql<{
    commentid: number
    articleid: number
    commentinfo: string
    startnum: number
    created_at: number
    nikename: string | null
    username: string
    faceimg: string | null
    liked: 0 | 1
  }>(
    ctx.db,
    `SELECT c.commentid, c.articleid, c.commentinfo, c.startnum, c.created_at, c.userid,
              u.nikename, u.username, u.faceimg,
              EXISTS (SELECT 1 FROM comment_likes l WHERE l.commentid = c.commentid AND l.userid = ?) AS liked
         FROM article_comments c JOIN users u ON u.userid = c.userid
        WHERE c.articleid = ? AND c.published = 1
        ORDER BY c.created_at DESC, c.commentid DESC LIMIT ? OFFSET ?`,
  ).all(userid, body.articleid, limit, offset)
  // `nikename` falls back to the username when null or empty. The avatar key keeps only a-z, 0-9
  // and hyphens after lowercasing, and "user" stands in when nothing is left.
  return {
    rows: rows.map((r): CommentRecord => ({
      commentid: r.commentid,
      articleid: r.articleid,
      userface: r.faceimg || avatarUrl(r.username.toLowerCase().replace(/[^a-z0-9-]/g, '') || 'user'),
      nikename: r.nikename || r.username,
      commentinfo: r.commentinfo,
      adddate: formatDateTime(r.created_at),
      startnum: r.startnum,
      hasStarNum: r.liked ? 1 : 0,
    })),
    totalCount: total,
  }
}

/** Stored unpublished: nobody sees it until an operator publishes it. */
