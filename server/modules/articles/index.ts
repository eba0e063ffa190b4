/**
 * Articles (module `articles`): the article categories, guide articles and material posts with
 * their reads and likes, comments that are published only after review, and each user's
 * favourites. The rules are in this folder's README.
 */
import type { FastifyInstance } from 'fastify'
import {
  ARTICLE_MESSAGES,
  ARTICLE_TYPE_GUIDE,
  ARTICLE_TYPE_POST,
  articlesProtocol,
  type ArticleRequests,
  type ArticleResults,
  type ArticleRow,
  type CommentRecord,
} from '../../../src/common/protocol/articles'
import type { Db } from '../../core/db'
import { BusinessError } from '../../core/envelope'
import { escapeXml, formatDateTime } from '../../core/format'
import type { HandlerContext, SeedContext, ServerContext, ServerModule } from '../../core/module'
import { schemaHandlers } from '../../core/schema-input'
import { avatarUrl, pageImageUrl } from '../media'
import { CATEGORIES, COMMENTS, GUIDES, POSTS } from './seed-data'

/**
 * Schema steps in order: the second alters `articles`, which the first creates. The pair keys on
 * likes, shares and favourites are what the handlers' INSERT OR IGNORE relies on to notice a
 * repeat, so dropping one would let the counters run up. Articles default to published, comments
 * to unpublished.
 */
const migrations = [
  `CREATE TABLE article_categories (
     categoryid INTEGER PRIMARY KEY,
     categoryname TEXT NOT NULL,
     parentid INTEGER NOT NULL DEFAULT 0,
     sort INTEGER NOT NULL
   );
   CREATE TABLE articles (
     articleid INTEGER PRIMARY KEY AUTOINCREMENT,
     articletype INTEGER NOT NULL,
     categoryid INTEGER NOT NULL DEFAULT 0,
     title TEXT NOT NULL,
     subtitle TEXT NOT NULL DEFAULT '',
     coverimageurl TEXT NOT NULL DEFAULT '',
     articlecontent TEXT NOT NULL DEFAULT '',
     imagelist TEXT NOT NULL DEFAULT '',
     author_name TEXT NOT NULL DEFAULT '',
     author_photo TEXT NOT NULL DEFAULT '',
     istop INTEGER NOT NULL DEFAULT 0 CHECK (istop IN (0, 1)),
     ishot INTEGER NOT NULL DEFAULT 0 CHECK (ishot IN (0, 1)),
     published INTEGER NOT NULL DEFAULT 1 CHECK (published IN (0, 1)),
     viewnum INTEGER NOT NULL DEFAULT 0,
     startnum INTEGER NOT NULL DEFAULT 0,
     published_at INTEGER NOT NULL
   );
   CREATE INDEX articles_feed ON articles(articletype, published, published_at);
   CREATE TABLE article_likes (
     articleid INTEGER NOT NULL REFERENCES articles(articleid),
     userid INTEGER NOT NULL REFERENCES users(userid),
     PRIMARY KEY (articleid, userid)
   );
   CREATE TABLE article_comments (
     commentid INTEGER PRIMARY KEY AUTOINCREMENT,
     articleid INTEGER NOT NULL REFERENCES articles(articleid),
     userid INTEGER NOT NULL REFERENCES users(userid),
     commentinfo TEXT NOT NULL,
     published INTEGER NOT NULL DEFAULT 0 CHECK (published IN (0, 1)),
     startnum INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX article_comments_list ON article_comments(articleid, published, created_at);
   CREATE INDEX article_comments_pending ON article_comments(userid, published);
   CREATE TABLE comment_likes (
     commentid INTEGER NOT NULL REFERENCES article_comments(commentid),
     userid INTEGER NOT NULL REFERENCES users(userid),
     PRIMARY KEY (commentid, userid)
   );
   CREATE TABLE article_favourites (
     favid INTEGER PRIMARY KEY AUTOINCREMENT,
     userid INTEGER NOT NULL REFERENCES users(userid),
     articleid INTEGER NOT NULL REFERENCES articles(articleid),
     created_at INTEGER NOT NULL,
     UNIQUE (userid, articleid)
   );`,
  // Shares of an article (`addsharenum`): one per user and article, so a caller cannot inflate it.
  `CREATE TABLE article_shares (
     articleid INTEGER NOT NULL REFERENCES articles(articleid),
     userid INTEGER NOT NULL REFERENCES users(userid),
     created_at INTEGER NOT NULL,
     PRIMARY KEY (articleid, userid)
   );
   ALTER TABLE articles ADD COLUMN sharenum INTEGER NOT NULL DEFAULT 0;`,
] as const

/** Comments one user may have awaiting review at once: what a caller can pile up is bounded. */
export const MAX_PENDING_COMMENTS = 20
/**
 * Rows per page when the request gives no `pageSize`; `page` is its only reader.
 */
const DEFAULT_PAGE_SIZE = 10
/**
 * Turns the seed data's `hoursAgo` into a clock offset: 3 hours become 10_800_000.
 */
const HOUR_MS = 3600_000

// ---- reading --------------------------------------------------------------------------------

interface ArticleDbRow {
  articleid: number
  articletype: number
  categoryid: number
  title: string
  subtitle: string
  coverimageurl: string
  /**
   * HTML. The seed builds it from escaped text for guides and takes it ready-made for posts.
   */
  articlecontent: string
  /**
   * Picture URLs joined by commas, or an empty string when there are none, as for seeded guides.
   */
  imagelist: string
  author_name: string
  author_photo: string
  /**
   * The CHECK constraints on `istop` and `ishot` are what make the 0 | 1 type true of stored rows.
   */
  istop: 0 | 1
  ishot: 0 | 1
  viewnum: number
  /**
   * Running like count, raised by `addstarnum` in the same transaction that stores the like.
   */
  startnum: number
  published_at: number
}

/**
 * Copies fields by name, so columns that SELECT * also brings, such as `published` and `sharenum`,
 * do not reach the caller. Without `withContent` the `articlecontent` key is absent altogether,
 * not empty.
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
 * The common gate for handlers that read or react to one article. An unpublished article gives the
 * same error as an unknown id, so the answer does not reveal that it exists.
 */
function publishedArticle(db: Db, articleid: number): ArticleDbRow {
  const row = db.prepare('SELECT * FROM articles WHERE articleid = ? AND published = 1').get(articleid) as
    ArticleDbRow | undefined
  if (!row) throw new BusinessError(ARTICLE_MESSAGES.noArticle)
  return row
}

/** A keyword as a LIKE pattern that matches it as it stands: "%", "_" and "\" are plain characters. */
export function containsPattern(text: string): string {
  // The backslash must be escaped too, or a keyword ending in one would swallow the closing "%".
  // For example "50%_a" becomes "%50\%\_a%". This works only in a LIKE that declares ESCAPE '\'.
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/**
 * Shared by the paged lists. The defaults replace only a missing or null value, so a given number
 * is used as it stands.
 */
function page(body: { pageIndex?: number; pageSize?: number }): { limit: number; offset: number } {
  const size = body.pageSize ?? DEFAULT_PAGE_SIZE
  // Pages count from 1: `pageIndex` 3 with `pageSize` 10 gives limit 10 and offset 20, the 21st to
  // 30th rows.
  return { limit: size, offset: ((body.pageIndex ?? 1) - 1) * size }
}

// ---- operations -----------------------------------------------------------------------------

function getcategorys(
  ctx: HandlerContext,
  { parentid = 0 }: ArticleRequests['getcategorys'],
): ArticleResults['getcategorys'] {
  // Returns direct children only, one level per call. Without a `parentid` it answers the top
  // level, whose rows have parent 0; equal `sort` values fall back to the id so the order is
  // stable.
  return ctx.db
    .prepare(
      'SELECT categoryid, categoryname, parentid FROM article_categories WHERE parentid = ? ORDER BY sort, categoryid',
    )
    .all(parentid) as ArticleResults['getcategorys']
}

/**
 * Published articles only, whatever the caller asks. A category includes its subcategories. Every
 * condition is a bound parameter; the keyword is matched as plain text.
 */
function getArticleList(
  ctx: HandlerContext,
  body: ArticleRequests['getArticleList'],
): ArticleResults['getArticleList'] {
  // `where` and `args` grow together: each "?" added must be matched by a push in the same order.
  // With `articletype` 2 and `istop` 1 the filter reads "published = 1 AND articletype = ? AND
  // istop = ?" and the arguments are 2, 1.
  const where = ['published = 1']
  const args: (string | number)[] = []
  if (body.articletype !== undefined) {
    where.push('articletype = ?')
    args.push(body.articletype)
  }
  // Category 0 means no filter. Passed on to the subquery it would match the top-level categories
  // instead, and leave out articles stored with `categoryid` 0, such as the seeded posts.
  if (body.categoryid !== undefined && body.categoryid !== 0) {
    where.push(
      'categoryid IN (SELECT categoryid FROM article_categories WHERE categoryid = ? OR parentid = ?)',
    )
    // Pushed twice because the condition has two placeholders. The subquery goes one level down,
    // so a category's grandchildren are not included.
    args.push(body.categoryid, body.categoryid)
  }
  // Compared with undefined because 0 is a real filter value: `istop` 0 asks for the articles that
  // are not on top. A truthiness test would drop it.
  if (body.istop !== undefined) {
    where.push('istop = ?')
    args.push(body.istop)
  }
  if (body.ishot !== undefined) {
    where.push('ishot = ?')
    args.push(body.ishot)
  }
  // Here an empty keyword does count as no filter, unlike the flags above.
  if (body.title) {
    where.push("title LIKE ? ESCAPE '\\'")
    args.push(containsPattern(body.title))
  }
  const sql = where.join(' AND ')
  // SQL cannot bind a sort direction, so it goes in as text, but only one of these two literals
  // can get there. Anything except an explicit false means newest first.
  const order = body.descending === false ? 'ASC' : 'DESC'
  // Uses the same filter and arguments as the page query but no limit, so `totalCount` is the
  // number of matches over all pages.
  const total = (
    ctx.db.prepare(`SELECT COUNT(*) AS n FROM articles WHERE ${sql}`).get(...args) as { n: number }
  ).n
  const { limit, offset } = page(body)
  // The id breaks ties between equal `published_at` values; without it, such articles could be
  // repeated or missed from one page to the next. Limit and offset are bound last, after the
  // filter's arguments.
  const rows = ctx.db
    .prepare(
      `SELECT * FROM articles WHERE ${sql} ORDER BY published_at ${order}, articleid ${order} LIMIT ? OFFSET ?`,
    )
    .all(...args, limit, offset) as ArticleDbRow[]
  // Posts carry their content in the list; other types leave it out and give it through
  // `getarticleinfo`.
  return { rows: rows.map((r) => articleRow(r, r.articletype === ARTICLE_TYPE_POST)), totalCount: total }
}

/** The article, counting one read. */
function getarticleinfo(
  ctx: HandlerContext,
  { articleid }: ArticleRequests['getarticleinfo'],
): ArticleResults['getarticleinfo'] {
  // Reading needs no sign-in; null stands for an anonymous reader.
  const userid = ctx.user?.userid ?? null
  return ctx.db.transaction(() => {
    // The update runs before the read so that the answer includes this visit: a stored `viewnum`
    // of 41 is returned as 42. For an unknown or unpublished id it touches no row, and
    // `publishedArticle` then throws.
    ctx.db
      .prepare('UPDATE articles SET viewnum = viewnum + 1 WHERE articleid = ? AND published = 1')
      .run(articleid)
    const row = publishedArticle(ctx.db, articleid)
    // A table name cannot be bound, so it is put into the SQL text; pass only literals, as the two
    // calls below do. An anonymous reader gets 0 without a query.
    const has = (table: string): 0 | 1 =>
      userid !== null &&
      ctx.db.prepare(`SELECT 1 FROM ${table} WHERE articleid = ? AND userid = ?`).get(articleid, userid) !==
        undefined
        ? 1
        : 0
    // The content is added here for every article type, so `articleRow` is told to leave it out.
    return {
      ...articleRow(row, false),
      articlecontent: row.articlecontent,
      isFav: has('article_favourites'),
      hasStarNum: has('article_likes'),
    }
  })()
}

/**
 * Does not check the article itself: an unknown id gives an empty list and a total of 0, not an
 * error.
 */
function getcommentlist(
  ctx: HandlerContext,
  body: ArticleRequests['getcommentlist'],
): ArticleResults['getcommentlist'] {
  // Null for an anonymous reader. In SQL nothing equals NULL, so the EXISTS below then yields 0
  // for each comment.
  const userid = ctx.user?.userid ?? null
  const total = (
    ctx.db
      .prepare('SELECT COUNT(*) AS n FROM article_comments WHERE articleid = ? AND published = 1')
      .get(body.articleid) as { n: number }
  ).n
  const { limit, offset } = page(body)
  // The placeholder for the reader's id stands in the select list, ahead of WHERE, so `userid` is
  // bound first.
  const rows = ctx.db
    .prepare(
      `SELECT c.commentid, c.articleid, c.commentinfo, c.startnum, c.created_at, c.userid,
              u.nikename, u.username, u.faceimg,
              EXISTS (SELECT 1 FROM comment_likes l WHERE l.commentid = c.commentid AND l.userid = ?) AS liked
         FROM article_comments c JOIN users u ON u.userid = c.userid
        WHERE c.articleid = ? AND c.published = 1
        ORDER BY c.created_at DESC, c.commentid DESC LIMIT ? OFFSET ?`,
    )
    .all(userid, body.articleid, limit, offset) as {
    commentid: number
    articleid: number
    commentinfo: string
    startnum: number
    created_at: number
    nikename: string | null
    username: string
    faceimg: string | null
    liked: 0 | 1
  }[]
  // Empty strings fall back as null does, because of "||". Without a picture the avatar key is
  // made from the username: "Demo_User 1" becomes "demouser1", and a name with no latin letters,
  // digits or hyphens becomes "user".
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
function savecomment(
  ctx: HandlerContext,
  { articleid, commentinfo = '' }: ArticleRequests['savecomment'],
): ArticleResults['savecomment'] {
  const user = ctx.requireUser()
  // A missing `commentinfo` defaults to the empty string, so both cases end in this refusal before
  // the database is touched.
  if (commentinfo === '') throw new BusinessError(ARTICLE_MESSAGES.emptyComment)
  // The count and the insert share a transaction, so no other write can come between them and
  // carry the user past the limit.
  ctx.db.transaction(() => {
    publishedArticle(ctx.db, articleid)
    // Counts the user's unpublished comments over all articles, not just this one. Publishing one
    // frees a place.
    const pending = (
      ctx.db
        .prepare('SELECT COUNT(*) AS n FROM article_comments WHERE userid = ? AND published = 0')
        .get(user.userid) as { n: number }
    ).n
    // With 19 waiting, one more is stored and makes 20; the next is refused.
    if (pending >= MAX_PENDING_COMMENTS) throw new BusinessError(ARTICLE_MESSAGES.tooManyPending)
    ctx.db
      .prepare(
        'INSERT INTO article_comments (articleid, userid, commentinfo, published, created_at) VALUES (?, ?, ?, 0, ?)',
      )
      .run(articleid, user.userid, commentinfo, ctx.clock.now())
  })()
  return true
}

/** One like per user and comment: the second is refused and counts nothing. */
function addcommentstarnum(
  ctx: HandlerContext,
  { commentid }: ArticleRequests['addcommentstarnum'],
): ArticleResults['addcommentstarnum'] {
  const user = ctx.requireUser()
  ctx.db.transaction(() => {
    // Only a published comment can be liked; one still waiting is answered as unknown.
    const comment = ctx.db
      .prepare('SELECT 1 FROM article_comments WHERE commentid = ? AND published = 1')
      .get(commentid)
    if (!comment) throw new BusinessError(ARTICLE_MESSAGES.noComment)
    // The primary key on comment and user turns a second like into an ignored insert with
    // `changes` 0, so no separate lookup is needed.
    const liked = ctx.db
      .prepare('INSERT OR IGNORE INTO comment_likes (commentid, userid) VALUES (?, ?)')
      .run(commentid, user.userid)
    if (liked.changes !== 1) throw new BusinessError(ARTICLE_MESSAGES.likedAlready)
    // Reached only when a new like row was stored, which keeps the counter from moving without
    // one.
    ctx.db.prepare('UPDATE article_comments SET startnum = startnum + 1 WHERE commentid = ?').run(commentid)
  })()
  return true
}

/** One like per user and article: the second is refused and counts nothing. */
function addstarnum(
  ctx: HandlerContext,
  { articleid }: ArticleRequests['addstarnum'],
): ArticleResults['addstarnum'] {
  const user = ctx.requireUser()
  ctx.db.transaction(() => {
    // Must come before the insert, so that an unpublished article collects no likes.
    publishedArticle(ctx.db, articleid)
    const liked = ctx.db
      .prepare('INSERT OR IGNORE INTO article_likes (articleid, userid) VALUES (?, ?)')
      .run(articleid, user.userid)
    // Throwing here skips the counter update below; a repeat is an error for likes, while
    // `addsharenum` accepts it quietly.
    if (liked.changes !== 1) throw new BusinessError(ARTICLE_MESSAGES.likedAlready)
    ctx.db.prepare('UPDATE articles SET startnum = startnum + 1 WHERE articleid = ?').run(articleid)
  })()
  return true
}

/**
 * A share of a published article: its `sharenum` counts the users who shared it, each once, so
 * repeating the call (or a script) does not move the number; a repeat answers success.
 */
function addsharenum(
  ctx: HandlerContext,
  { articleid }: ArticleRequests['addsharenum'],
): ArticleResults['addsharenum'] {
  const user = ctx.requireUser()
  ctx.db.transaction(() => {
    publishedArticle(ctx.db, articleid)
    const first = ctx.db
      .prepare('INSERT OR IGNORE INTO article_shares (articleid, userid, created_at) VALUES (?, ?, ?)')
      .run(articleid, user.userid, ctx.clock.now())
    // `changes` is 1 for the user's first share and 0 for a repeat, which skips the update and
    // still returns true.
    if (first.changes === 1)
      ctx.db.prepare('UPDATE articles SET sharenum = sharenum + 1 WHERE articleid = ?').run(articleid)
  })()
  return true
}

/** One favourite per user and article: favouriting it again holds, as it was asked. */
function addfav(ctx: HandlerContext, { articleId }: ArticleRequests['addfav']): ArticleResults['addfav'] {
  const user = ctx.requireUser()
  // The insert's result is not looked at: a repeat keeps the existing row, with its `favid` and
  // its original date, so the list order does not change.
  ctx.db.transaction(() => {
    publishedArticle(ctx.db, articleId)
    ctx.db
      .prepare('INSERT OR IGNORE INTO article_favourites (userid, articleid, created_at) VALUES (?, ?, ?)')
      .run(user.userid, articleId, ctx.clock.now())
  })()
  return true
}

function getfavoriteslist(
  ctx: HandlerContext,
  body: ArticleRequests['getfavoriteslist'],
): ArticleResults['getfavoriteslist'] {
  const user = ctx.requireUser()
  // Neither this count nor the join below looks at `published`, so the total and the rows cover
  // the same favourites.
  const total = (
    ctx.db.prepare('SELECT COUNT(*) AS n FROM article_favourites WHERE userid = ?').get(user.userid) as {
      n: number
    }
  ).n
  const { limit, offset } = page(body)
  const rows = ctx.db
    .prepare(
      `SELECT f.favid, f.articleid, f.created_at, a.coverimageurl, a.title, a.subtitle
         FROM article_favourites f JOIN articles a ON a.articleid = f.articleid
        WHERE f.userid = ? ORDER BY f.created_at DESC, f.favid DESC LIMIT ? OFFSET ?`,
    )
    .all(user.userid, limit, offset) as {
    /**
     * The id that `delfav` expects back.
     */
    favid: number
    articleid: number
    created_at: number
    coverimageurl: string
    title: string
    subtitle: string
  }[]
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
function delfav(
  ctx: HandlerContext,
  { favid, articleId }: ArticleRequests['delfav'],
): ArticleResults['delfav'] {
  const user = ctx.requireUser()
  // `articleId` is optional and bound twice: when null, the first half of the last condition is
  // true and `favid` alone picks the row; when given, it must match as well. `favid` is the
  // primary key, so at most one row goes.
  const done = ctx.db
    .prepare('DELETE FROM article_favourites WHERE favid = ? AND userid = ? AND (? IS NULL OR articleid = ?)')
    .run(favid, user.userid, articleId ?? null, articleId ?? null)
  // One error covers an unknown id, another user's favourite and an article that does not match.
  if (done.changes !== 1) throw new BusinessError(ARTICLE_MESSAGES.noFavourite)
  return true
}

// ---- seed -----------------------------------------------------------------------------------

function seed({ db, clock }: SeedContext): void {
  // Read once, so all seeded times are measured from the same moment.
  const now = clock.now()
  db.transaction(() => {
    const category = db.prepare(
      'INSERT INTO article_categories (categoryid, categoryname, parentid, sort) VALUES (?, ?, 0, ?)',
    )
    // The position in CATEGORIES becomes `sort`, so reordering that array reorders the menu. All
    // are seeded at the top level, with parent 0.
    CATEGORIES.forEach((c, i) => category.run(c.id, c.name, i))
    const article = db.prepare(
      `INSERT INTO articles (articleid, articletype, categoryid, title, subtitle, coverimageurl, articlecontent,
         imagelist, author_name, author_photo, istop, ishot, viewnum, published_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Guides keep the ids other seeds link to (guideArticleId); posts follow them.
    const guideIds = GUIDES.map((g, i) => {
      const cover = pageImageUrl(g.cover)
      // A missing or empty array gives an empty string, so no empty list element is left in the
      // page.
      const list = (tag: 'ol' | 'ul', items: readonly string[] | undefined) =>
        items?.length ? `<${tag}>${items.map((t) => `<li>${escapeXml(t)}</li>`).join('')}</${tag}>` : ''
      // The order is fixed: paragraphs, numbered steps, bullet points, then the cover picture.
      // Texts are escaped one by one, before the tags are put around them.
      const html =
        g.paragraphs.map((p) => `<p>${escapeXml(p)}</p>`).join('') +
        list('ol', g.steps) +
        list('ul', g.points) +
        `<p><img src="${cover}" alt=""></p>`
      // The explicit id is the position plus one, so the first guide is article 1; inserting a
      // guide in the middle shifts the later ids. `lastInsertRowid` may be typed as a bigint,
      // hence Number.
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
    for (const p of POSTS) {
      // A null id lets SQLite assign the next one. In an empty table with 5 guides inserted, the
      // first post becomes 6, which is why guides go in first.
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
    const userId = db.prepare('SELECT userid FROM users WHERE username = ?')
    const comment = db.prepare(
      'INSERT INTO article_comments (articleid, userid, commentinfo, published, startnum, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    for (const c of COMMENTS) {
      const user = userId.get(c.username) as { userid: number } | undefined
      // A comment whose author is not in `users` is left out, so the seed also works with fewer
      // accounts.
      if (!user) continue
      // `c.article` is a zero-based position in GUIDES, not an article id. The likes go straight
      // into `startnum` with no `comment_likes` rows, so the count can exceed the stored likes and
      // every user can still add one.
      comment.run(
        guideIds[c.article],
        user.userid,
        c.text,
        c.published ? 1 : 0,
        c.likes,
        now - c.hoursAgo * HOUR_MS,
      )
    }
  })()
}

// ---- sandbox --------------------------------------------------------------------------------

/** SANDBOX ONLY: the operator's review. `POST /sandbox/articles/comments/:commentid/publish`. */
function sandboxRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/articles/comments/:commentid/publish', async (request, reply) => {
    const raw = String((request.params as { commentid?: string }).commentid ?? '')
    // At most 12 digits keeps the value far below the limit of exact integers in a number. Any
    // other text counts as no match and gets the 404 without a query.
    const done = /^\d{1,12}$/.test(raw)
      ? ctx.db.prepare('UPDATE article_comments SET published = 1 WHERE commentid = ?').run(Number(raw))
      : { changes: 0 }
    // SQLite counts matched rows as changed even when the value stays the same, so publishing a
    // comment twice succeeds both times.
    if (done.changes !== 1)
      return reply.code(404).send({ code: 404, message: ARTICLE_MESSAGES.noComment, result: null })
    return reply.send({ code: 200, message: '', result: true })
  })
  // The comments awaiting review, newest first, for the operator to pick from.
  app.get('/articles/comments/pending', async (_request, reply) => {
    // Ids grow with each insert, so descending id means newest first. At most 100 are returned;
    // older ones appear as the newer are published.
    const rows = ctx.db
      .prepare(
        'SELECT commentid, articleid, userid, commentinfo FROM article_comments WHERE published = 0 ORDER BY commentid DESC LIMIT 100',
      )
      .all()
    return reply.send({ code: 200, message: '', result: rows })
  })
}

/**
 * Handlers are listed by shorthand, so each function's name is also its operation name: renaming a
 * function here renames the operation.
 */
export const articlesModule: ServerModule = {
  // The key of the module's schema history: never renamed.
  name: 'articles',
  migrations,
  seed,
  sandboxRoutes,
  handlers: schemaHandlers(articlesProtocol, {
    getcategorys,
    getArticleList,
    getarticleinfo,
    getcommentlist,
    savecomment,
    addcommentstarnum,
    addstarnum,
    addsharenum,
    addfav,
    getfavoriteslist,
    delfav,
  }),
}
