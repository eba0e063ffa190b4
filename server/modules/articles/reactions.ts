/** What readers add: comments (held for review), likes of articles and comments, favourites. */

import {
  ARTICLE_MESSAGES,
  type ArticleRequests,
  type ArticleResults,
} from '../../../src/common/protocol/articles'
import { inTransaction, one, sql } from '../../core/db'
import { BusinessError } from '../../core/envelope'
import { formatDateTime } from '../../core/format'
import type { HandlerContext } from '../../core/module'
import { MAX_PENDING_COMMENTS } from './migrations'
import { publishedArticle, page } from './reading'

/**
 * The refusals come in a fixed order: not signed in, empty text, unknown article, too many
 * waiting. The first one that applies is the one the caller sees, and nothing has been written by
 * then.
 */
export function savecomment(
  ctx: HandlerContext,
  { articleid, commentinfo = '' }: ArticleRequests['savecomment'],
): ArticleResults['savecomment'] {
  const user = ctx.requireUser()
  if (commentinfo === '') throw new BusinessError(ARTICLE_MESSAGES.emptyComment)
  inTransaction(ctx.db, () => {
    publishedArticle(ctx.db, articleid)
    // COUNT(*) without GROUP BY gives exactly one row, 0 included, so `one` has a row to unwrap
    // even for a user's first comment.
    const pending = one(
      sql<{ n: number }>(
        ctx.db,
        'SELECT COUNT(*) AS n FROM article_comments WHERE userid = ? AND published = 0',
      ).get(user.userid),
    ).n
    if (pending >= MAX_PENDING_COMMENTS) throw new BusinessError(ARTICLE_MESSAGES.tooManyPending)
    // `published` is written as a literal 0 and `startnum` is left to its default of 0, so nothing
    // in the request can preset either.
    sql(
      ctx.db,
      'INSERT INTO article_comments (articleid, userid, commentinfo, published, created_at) VALUES (?, ?, ?, 0, ?)',
    ).run(articleid, user.userid, commentinfo, ctx.clock.now())
  })
  return true
}

/** One like per user and comment: the second is refused and counts nothing. */
export function addcommentstarnum(
  ctx: HandlerContext,
  { commentid }: ArticleRequests['addcommentstarnum'],
): ArticleResults['addcommentstarnum'] {
  const user = ctx.requireUser()
  inTransaction(ctx.db, () => {
    const comment = sql(ctx.db, 'SELECT 1 FROM article_comments WHERE commentid = ? AND published = 1').get(
      commentid,
    )
    if (!comment) throw new BusinessError(ARTICLE_MESSAGES.noComment)
    // Tries the insert and reads `changes` afterwards: 1 for a new like, 0 when the primary key
    // already holds this comment and user.
    const liked = sql(ctx.db, 'INSERT OR IGNORE INTO comment_likes (commentid, userid) VALUES (?, ?)').run(
      commentid,
      user.userid,
    )
    if (liked.changes !== 1) throw new BusinessError(ARTICLE_MESSAGES.likedAlready)
    // Adds to the stored value in SQL and does not write back a number read earlier, so no like is
    // lost to a stale count.
    sql(ctx.db, 'UPDATE article_comments SET startnum = startnum + 1 WHERE commentid = ?').run(commentid)
  })
  return true
}

/** One like per user and article: the second is refused and counts nothing. */
export function addstarnum(
  ctx: HandlerContext,
  { articleid }: ArticleRequests['addstarnum'],
): ArticleResults['addstarnum'] {
  const user = ctx.requireUser()
  inTransaction(ctx.db, () => {
    publishedArticle(ctx.db, articleid)
    const liked = sql(ctx.db, 'INSERT OR IGNORE INTO article_likes (articleid, userid) VALUES (?, ?)').run(
      articleid,
      user.userid,
    )
    // The check must stand between the insert and the counter update; after the update, a repeat
    // would already have been added.
    if (liked.changes !== 1) throw new BusinessError(ARTICLE_MESSAGES.likedAlready)
    sql(ctx.db, 'UPDATE articles SET startnum = startnum + 1 WHERE articleid = ?').run(articleid)
  })
  return true
}

/**
 * A share of a published article, counted once per reader: sharing it again holds, as it was
 * asked, and counts nothing, so no caller can run the count up.
 */
export function addsharenum(
  ctx: HandlerContext,
  { articleid }: ArticleRequests['addsharenum'],
): ArticleResults['addsharenum'] {
  const user = ctx.requireUser()
  inTransaction(ctx.db, () => {
    publishedArticle(ctx.db, articleid)
    // The type arguments say that the statement returns no rows and takes three numbers, in the
    // order article, user, time.
    const shared = sql<never, [number, number, number]>(
      ctx.db,
      'INSERT OR IGNORE INTO article_shares (articleid, userid, created_at) VALUES (?, ?, ?)',
    ).run(articleid, user.userid, ctx.clock.now())
    // Only a newly stored share moves the counter: two calls by one user leave `sharenum` 1
    // higher, two calls by different users 2 higher.
    if (shared.changes === 1)
      sql(ctx.db, 'UPDATE articles SET sharenum = sharenum + 1 WHERE articleid = ?').run(articleid)
  })
  return true
}

/** One favourite per user and article: favouriting it again holds, as it was asked. */
export function addfav(
  ctx: HandlerContext,
  { articleId }: ArticleRequests['addfav'],
): ArticleResults['addfav'] {
  const user = ctx.requireUser()
  inTransaction(ctx.db, () => {
    publishedArticle(ctx.db, articleId)
    // An ignored insert is a success here, so the result is dropped. The first row stays, and with
    // it the `favid` a client may already hold.
    sql(
      ctx.db,
      'INSERT OR IGNORE INTO article_favourites (userid, articleid, created_at) VALUES (?, ?, ?)',
    ).run(user.userid, articleId, ctx.clock.now())
  })
  return true
}

/**
 * Lists only the signed-in user's favourites; the request carries paging and cannot name another
 * user.
 */
export function getfavoriteslist(
  ctx: HandlerContext,
  body: ArticleRequests['getfavoriteslist'],
): ArticleResults['getfavoriteslist'] {
  const user = ctx.requireUser()
  const total = one(
    sql<{
      n: number
    }>(ctx.db, 'SELECT COUNT(*) AS n FROM article_favourites WHERE userid = ?').get(user.userid),
  ).n
  const { limit, offset } = page(body)
  // Newest favourite first, with `favid` settling equal times so that the pages do not overlap.
  // Title and cover come from the article as it is now, not as it was when favourited.
  const rows = sql<{
    favid: number
    articleid: number
    created_at: number
    coverimageurl: string
    title: string
    subtitle: string
  }>(
    ctx.db,
    `SELECT f.favid, f.articleid, f.created_at, a.coverimageurl, a.title, a.subtitle
         FROM article_favourites f JOIN articles a ON a.articleid = f.articleid
        WHERE f.userid = ? ORDER BY f.created_at DESC, f.favid DESC LIMIT ? OFFSET ?`,
  ).all(user.userid, limit, offset)
  return {
    rows: rows.map((r) => ({
      favid: r.favid,
      articleid: r.articleid,
      imageurl: r.coverimageurl,
      title: r.title,
      subtitle: r.subtitle,
      adddate: formatDateTime(r.created_at),
    })),
    totalCount: total,
  }
}

/** Only the caller's own favourite; another user's is answered as unknown and stays. */
export function delfav(
  ctx: HandlerContext,
  { favid, articleId }: ArticleRequests['delfav'],
): ArticleResults['delfav'] {
  const user = ctx.requireUser()
  // The owner is part of the DELETE condition itself, so no separate ownership check is needed.
  // With `articleId` left out the last condition holds for any article; with it given, the
  // favourite must also belong to that article.
  const done = sql(
    ctx.db,
    'DELETE FROM article_favourites WHERE favid = ? AND userid = ? AND (? IS NULL OR articleid = ?)',
  ).run(favid, user.userid, articleId ?? null, articleId ?? null)
  if (done.changes !== 1) throw new BusinessError(ARTICLE_MESSAGES.noFavourite)
  return true
}
