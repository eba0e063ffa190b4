/*
 * Exercises the article endpoints through a running test server: lists and search, detail,
 * comments, likes and favourites. One server and its seeded data serve the whole file, so what one
 * test writes is still there for the next. Exact totals such as 12, 21 and 25 come from the seed
 * and change with it. Tests that write mostly compare with a value read just before, or use an
 * account whose records no other test here touches. Many answers are also checked against the
 * protocol's result schema.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  ARTICLE_MESSAGES,
  articlesProtocol,
  type ArticleInfo,
  type ArticleRow,
  type CommentRecord,
  type FavouriteRecord,
} from '../../../src/common/protocol/articles'
import type { Paged } from '../../../src/common/api-types'
import { call, resultErrors, testServer, tokenFor, type TestServer } from '../../test-helpers'
import { MAX_PENDING_COMMENTS } from '.'

/**
 * Set once in `beforeAll` and shared by the tests, so none of them may close the server.
 */
let s: TestServer
let shopper: string
let agent1: string
beforeAll(async () => {
  s = await testServer()
  shopper = await tokenFor(s.app, 'shopper')
  agent1 = await tokenFor(s.app, 'agent1')
})
afterAll(async () => {
  await s.app.close()
})

/**
 * The feed's usual query: published articles, newest first. `list` spreads it before the test's
 * own fields, so a test can override any part.
 */
const FEED = { descending: true, sortBy: 'publishdate', publishstatus: 1 }

/**
 * Fetches one page and fails the test at once if the call is refused or the result breaks the
 * protocol. The server's message is passed to `expect`, so a failure shows the reason.
 */
async function list(body: Record<string, unknown>) {
  const r = await call<Paged<ArticleRow>>(s.app, 'getArticleList', { ...FEED, ...body })
  expect(r.body.code, r.body.message).toBe(200)
  expect(resultErrors(articlesProtocol, 'getArticleList', r.body.result)).toEqual([])
  return r.body.result
}

/**
 * Takes the last row, which is the oldest unpinned guide of category 2; a page of 50 holds all 12.
 * Tests that write use it, and since it is unpinned it cannot be the guide whose 25 comments are
 * counted.
 */
async function firstGuide(): Promise<ArticleRow> {
  const page = await list({ articletype: 0, categoryid: 2, istop: 0, pageIndex: 1, pageSize: 50 })
  return page.rows[page.rows.length - 1]!
}

/** The guide with the seeded comments: the oldest-listed pinned one of category 2. */
async function commentedGuide(): Promise<number> {
  const pinned = await list({ articletype: 0, categoryid: 2, istop: 1, pageIndex: 1, pageSize: 10 })
  // Found by its seeded title; if that changes, `find` gives undefined and the tests using it fail
  // here.
  return pinned.rows.find((a) => a.title === '艾灸的正确时间')!.articleid
}

describe('categories and lists', () => {
  it('answers the top-level categories in their order', async () => {
    const r = await call(s.app, 'getcategorys', { parentid: 0 })
    expect(resultErrors(articlesProtocol, 'getcategorys', r.body.result)).toEqual([])
    expect((r.body.result as { categoryname: string }[]).map((c) => c.categoryname)).toEqual([
      '热门推荐',
      '养生知识',
      '艾灸百科',
      '使用指南',
    ])
  })

  // Twelve unpinned guides at five a page make 5, 5 and 2.
  it('pages a category newest first, without its pinned articles, page after page', async () => {
    const body = { articletype: 0, categoryid: 2, istop: 0, pageSize: 5 }
    const pages = [
      await list({ ...body, pageIndex: 1 }),
      await list({ ...body, pageIndex: 2 }),
      await list({ ...body, pageIndex: 3 }),
    ]
    expect(pages.map((p) => p.rows.length)).toEqual([5, 5, 2])
    expect(pages[0]!.totalCount).toBe(12)
    const dates = pages.flatMap((p) => p.rows.map((a) => a.publishdate))
    // `sort` works in place, hence the copy. Comparing as text suits dates written from year to
    // second.
    expect(dates).toEqual([...dates].sort().reverse())
    // Twelve distinct ids over the three pages show that no article is repeated or skipped at a
    // page boundary.
    expect(new Set(pages.flatMap((p) => p.rows.map((a) => a.articleid))).size).toBe(12)
    expect(pages.flatMap((p) => p.rows).every((a) => a.istop === 0 && a.categoryid === 2)).toBe(true)
  })

  it('the hot list spans the categories; an empty categoryid means all', async () => {
    const hot = await list({ articletype: 0, categoryid: '', ishot: 1, pageIndex: 1, pageSize: 50 })
    // Without this the test would also pass if '' were read as one particular category.
    expect(new Set(hot.rows.map((a) => a.categoryid)).size).toBeGreaterThan(1)
    expect(hot.rows.every((a) => a.ishot === 1)).toBe(true)
  })

  it('the third category has the three pinned slides into the encyclopedia', async () => {
    const pinned = await list({ articletype: 0, categoryid: 3, istop: 1, pageIndex: 1, pageSize: 10 })
    expect(pinned.rows).toHaveLength(3)
  })

  it('posts carry their text and pictures; guides in a list do not carry their text', async () => {
    const posts = await list({ articletype: 2, pageIndex: 1, pageSize: 5 })
    expect(posts.totalCount).toBe(12)
    expect(posts.rows[0]!.articlecontent).toMatch(/^<p>/)
    expect(posts.rows[0]!.teacherInfo.showname).not.toBe('')
    // Both kinds of post must be in this page of five: one without pictures here, and one with
    // them for the next check. `imagelist` is a single comma-separated string.
    expect(posts.rows.some((p) => p.imagelist === '')).toBe(true)
    expect(posts.rows.find((p) => p.imagelist !== '')!.imagelist.split(',')[0]).toMatch(
      /^\/media\/page\/.+\.svg$/,
    )
    const guides = await list({ articletype: 0, pageIndex: 1, pageSize: 5 })
    // The text is left out of the row altogether, not sent as an empty string.
    expect(guides.rows[0]!.articlecontent).toBeUndefined()
  })

  // Each row is a name, the keyword and the expected total. If "%" or "_" worked as a wildcard, it
  // would match titles and the total would not be 0. The last row counts pinned and unpinned
  // guides of all categories, as neither filter is sent.
  it.each([
    ['a word of a title', '三伏', 1],
    ['"%" is a character, not a wildcard', '%', 0],
    ['"_" is a character, not a wildcard', '_', 0],
    ['quotes are data', `' OR 1=1 --`, 0],
    ['a double quote and a backslash', '"\\', 0],
    ['empty lists every published guide', '', 21],
  ])('search: %s', async (_name, title, count) => {
    const r = await list({ articletype: 0, title, pageIndex: 1, pageSize: 50 })
    expect(r.totalCount).toBe(count)
  })

  // Out-of-range input has to be refused, not cut down to the limit; which code is answered is
  // left open.
  it('refuses a keyword or a page beyond its bounds', async () => {
    const long = await call(s.app, 'getArticleList', { ...FEED, title: 'x'.repeat(51) })
    expect(long.body.code).not.toBe(200)
    const big = await call(s.app, 'getArticleList', { ...FEED, pageSize: 10_000 })
    expect(big.body.code).not.toBe(200)
  })
})

describe('article detail', () => {
  // No token is sent, so the reader is anonymous: the read still counts, and `isFav` is 0.
  it('counts a read each time and answers the caller’s favourite', async () => {
    const a = await firstGuide()
    const first = await call<ArticleInfo>(s.app, 'getarticleinfo', { articleid: a.articleid })
    expect(resultErrors(articlesProtocol, 'getarticleinfo', first.body.result)).toEqual([])
    const second = await call<ArticleInfo>(s.app, 'getarticleinfo', { articleid: a.articleid })
    // Compared with the first answer rather than a fixed number, since other tests open this guide
    // too.
    expect(second.body.result.viewnum).toBe(first.body.result.viewnum + 1)
    expect(first.body.result.articlecontent).toContain('<p>')
    expect(first.body.result.isFav).toBe(0)
  })

  it('an unknown article is refused', async () => {
    const r = await call(s.app, 'getarticleinfo', { articleid: 999999 })
    expect(r.body.message).toBe(ARTICLE_MESSAGES.noArticle)
  })
})

describe('comments', () => {
  // The total of 25 leaves out the pending comment as well, so the pager cannot promise a row that
  // is not listed.
  it('pages the published comments 10, 10 and 5, newest first; the one awaiting review is not among them', async () => {
    const articleid = await commentedGuide()
    const pages = []
    for (const pageIndex of [1, 2, 3]) {
      const r = await call<Paged<CommentRecord>>(s.app, 'getcommentlist', {
        articleid,
        pageIndex,
        pageSize: 10,
      })
      expect(resultErrors(articlesProtocol, 'getcommentlist', r.body.result)).toEqual([])
      pages.push(r.body.result)
    }
    expect(pages.map((p) => p.rows.length)).toEqual([10, 10, 5])
    expect(pages[0]!.totalCount).toBe(25)
    expect(pages.flatMap((p) => p.rows).some((c) => c.commentinfo === '这条评论还在审核中')).toBe(false)
  })

  it('a posted comment shows only after the operator publishes it', async () => {
    const articleid = (await firstGuide()).articleid
    // Markup and a percent sign, to show that the text comes back unaltered.
    const text = '<b>好文</b> 100% 推荐'
    const saved = await call(
      s.app,
      'savecomment',
      { articleid, commentinfo: text, replycommentId: 0 },
      { token: shopper },
    )
    expect(saved.body.code, saved.body.message).toBe(200)
    const before = await call<Paged<CommentRecord>>(s.app, 'getcommentlist', {
      articleid,
      pageIndex: 1,
      pageSize: 10,
    })
    // The list is newest first, so a comment shown too early would be on this first page.
    expect(before.body.result.rows.map((c) => c.commentinfo)).not.toContain(text)

    // The operator's side is played through the sandbox routes. The comment's id is looked up by
    // its text in the pending list.
    const pending = await s.app.inject({ method: 'GET', url: '/sandbox/articles/comments/pending' })
    const id = (
      JSON.parse(pending.body) as { result: { commentid: number; commentinfo: string }[] }
    ).result.find((c) => c.commentinfo === text)!.commentid
    const published = await s.app.inject({ method: 'POST', url: `/sandbox/articles/comments/${id}/publish` })
    expect(published.statusCode).toBe(200)
    const after = await call<Paged<CommentRecord>>(s.app, 'getcommentlist', {
      articleid,
      pageIndex: 1,
      pageSize: 10,
    })
    // Stored as typed: the markup is the reader's text, which the app shows as text.
    expect(after.body.result.rows[0]!.commentinfo).toBe(text)
  })

  // Three blanks count as empty, so the text is judged without its surrounding space. 201
  // characters are already too many.
  it.each([
    ['empty', '   ', ARTICLE_MESSAGES.emptyComment],
    ['too long', '长'.repeat(201), ARTICLE_MESSAGES.longComment],
  ])('refuses a comment that is %s', async (_n, commentinfo, message) => {
    const articleid = (await firstGuide()).articleid
    const r = await call(
      s.app,
      'savecomment',
      { articleid, commentinfo, replycommentId: 0 },
      { token: shopper },
    )
    expect(r.body.message).toBe(message)
  })

  it('needs a login to comment', async () => {
    const r = await call(s.app, 'savecomment', { articleid: 1, commentinfo: 'x' })
    // A missing login shows in the HTTP status, while the refusals above are read from the body.
    expect(r.status).toBe(401)
  })

  // Agent2 posts nowhere else in this file, so its allowance is untouched at the start. The
  // comments it leaves stay pending for the rest of the run.
  it('bounds what one user can leave awaiting review', async () => {
    const t = await tokenFor(s.app, 'agent2')
    const articleid = (await firstGuide()).articleid
    // Sent together on purpose: a limit that counts first and stores later could let more through.
    // With three over the maximum, exactly three must be refused.
    const results = await Promise.all(
      Array.from({ length: MAX_PENDING_COMMENTS + 3 }, (_, i) =>
        call(s.app, 'savecomment', { articleid, commentinfo: `c${i}` }, { token: t }),
      ),
    )
    expect(results.filter((r) => r.body.code === 200)).toHaveLength(MAX_PENDING_COMMENTS)
    expect(results.filter((r) => r.body.message === ARTICLE_MESSAGES.tooManyPending)).toHaveLength(3)
  })

  it('one like per user and comment, also when the likes arrive at once', async () => {
    const articleid = await commentedGuide()
    const page = await call<Paged<CommentRecord>>(s.app, 'getcommentlist', {
      articleid,
      pageIndex: 1,
      pageSize: 1,
    })
    const c = page.body.result.rows[0]!
    // Of three simultaneous likes by one user, one succeeds and two are told it was liked already.
    // The shopper's like then makes the total `startnum` + 2, not + 4.
    const likes = await Promise.all(
      [1, 2, 3].map(() => call(s.app, 'addcommentstarnum', { commentid: c.commentid }, { token: agent1 })),
    )
    expect(likes.filter((r) => r.body.code === 200)).toHaveLength(1)
    expect(likes.filter((r) => r.body.message === ARTICLE_MESSAGES.likedAlready)).toHaveLength(2)
    await call(s.app, 'addcommentstarnum', { commentid: c.commentid }, { token: shopper })
    // Likes do not reorder the list, so a page of one shows the same comment again.
    const after = await call<Paged<CommentRecord>>(s.app, 'getcommentlist', {
      articleid,
      pageIndex: 1,
      pageSize: 1,
    })
    expect(after.body.result.rows[0]!.startnum).toBe(c.startnum + 2)
  })

  // Answered as if the comment did not exist. The test needs at least one pending comment to be
  // left at this point.
  it('a comment awaiting review cannot be liked', async () => {
    const pending = await s.app.inject({ method: 'GET', url: '/sandbox/articles/comments/pending' })
    const id = (JSON.parse(pending.body) as { result: { commentid: number }[] }).result[0]!.commentid
    const r = await call(s.app, 'addcommentstarnum', { commentid: id }, { token: shopper })
    expect(r.body.message).toBe(ARTICLE_MESSAGES.noComment)
  })
})

describe('article likes and favourites', () => {
  it('one like per user and article', async () => {
    const a = await firstGuide()
    const likes = await Promise.all(
      [1, 2].map(() => call(s.app, 'addstarnum', { articleid: a.articleid }, { token: shopper })),
    )
    // The order in which the two calls finish is not fixed, so the codes are sorted before
    // comparing.
    expect(likes.map((r) => r.body.code).sort()).toEqual([200, 500])
    const info = await call<ArticleInfo>(s.app, 'getarticleinfo', { articleid: a.articleid })
    expect(info.body.result.startnum).toBe(a.startnum + 1)
  })

  // Uses agent3 because the totals are absolute: 1 after adding and 0 after removing hold only if
  // no other test gives this user a favourite.
  it('one favourite per user and article; listed, then removed by its owner only', async () => {
    const t = await tokenFor(s.app, 'agent3')
    const a = await firstGuide()
    const favs = await Promise.all(
      [1, 2, 3].map(() => call(s.app, 'addfav', { articleId: a.articleid }, { token: t })),
    )
    // Unlike a second like, a repeated favourite is answered as a success, yet the list below
    // holds just one.
    expect(favs.every((r) => r.body.code === 200)).toBe(true)
    const listed = await call<Paged<FavouriteRecord>>(
      s.app,
      'getfavoriteslist',
      { pageIndex: 1, pageSize: 6 },
      { token: t },
    )
    expect(resultErrors(articlesProtocol, 'getfavoriteslist', listed.body.result)).toEqual([])
    expect(listed.body.result.totalCount).toBe(1)
    const fav = listed.body.result.rows[0]!
    expect(fav).toMatchObject({ articleid: a.articleid, title: a.title, imageurl: a.coverimageurl })

    // The ids are right but the user is not; the answer is the same as for a favourite that does
    // not exist.
    const stolen = await call(
      s.app,
      'delfav',
      { favid: fav.favid, articleId: a.articleid },
      { token: shopper },
    )
    expect(stolen.body.message).toBe(ARTICLE_MESSAGES.noFavourite)
    // The right owner with another article's id is refused too: `favid` and `articleId` must
    // belong together.
    const wrongArticle = await call(
      s.app,
      'delfav',
      { favid: fav.favid, articleId: a.articleid + 1 },
      { token: t },
    )
    expect(wrongArticle.body.message).toBe(ARTICLE_MESSAGES.noFavourite)

    // Succeeding here also proves that the two refused attempts left the favourite in place.
    const removed = await call(s.app, 'delfav', { favid: fav.favid, articleId: a.articleid }, { token: t })
    expect(removed.body.code).toBe(200)
    const again = await call<Paged<FavouriteRecord>>(
      s.app,
      'getfavoriteslist',
      { pageIndex: 1, pageSize: 6 },
      { token: t },
    )
    expect(again.body.result.totalCount).toBe(0)
  })

  // Neither reading nor adding works without a token.
  it('needs a login for the favourites', async () => {
    expect((await call(s.app, 'getfavoriteslist', { pageIndex: 1, pageSize: 6 })).status).toBe(401)
    expect((await call(s.app, 'addfav', { articleId: 1 })).status).toBe(401)
  })
})
