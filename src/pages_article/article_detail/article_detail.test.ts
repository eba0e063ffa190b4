/*
 * Exercises the article page against a fake api: loading the article and its paged comments,
 * liking, favouriting, posting a comment and sharing. `env` scripts an article and a comment list
 * of a chosen length, and `open` mounts the page for a query and flushes the first load. Actions
 * are then called on the controller and judged by the requests sent, the toasts and the state left
 * behind. Several tests issue overlapping calls to make sure that a double tap sends a single
 * request.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage, type TestEnv } from '@/testing/page-harness'
import { deferred, fail, loginRequired, ok, type Reply } from '@/testing/fake-api'
import { createArticleDetail, TEXTS } from './article_detail'

/**
 * Starts out not favourited, so the tests can see `isFav` turn to 1. The dashes in the date are
 * there to be replaced.
 */
const info = {
  articleid: 5,
  title: '艾灸',
  publishdate: '2025-01-15 10:00:00',
  articlecontent: '<p>x</p>',
  viewnum: 9,
  isFav: 0,
}

/**
 * Not yet liked and with a count of 2, unless `extra` overrides it.
 */
const comment = (n: number, extra: Record<string, unknown> = {}) => ({
  commentid: n,
  nikename: `用户${n}`,
  userface: '',
  commentinfo: `评论${n}`,
  adddate: '2025-01-15',
  startnum: 2,
  hasStarNum: 0,
  ...extra,
})

/**
 * Serves whichever page is asked for. With 25 comments and a size of 10, page 3 runs from 21 to
 * min(25, 30) = 25, which is five rows; a total of 0 gives an empty page.
 */
function comments(total: number) {
  return (data: Record<string, unknown>): Reply => {
    const index = Number(data.pageIndex)
    const size = Number(data.pageSize)
    const rows = []
    for (let n = (index - 1) * size + 1; n <= Math.min(total, index * size); n++) rows.push(comment(n))
    return ok({ rows, totalCount: total })
  }
}

function env(total = 3): TestEnv {
  const e = createTestEnv()
  e.store.set('access_token', 'T')
  e.api.on('getarticleinfo', ok(info))
  e.api.on('getcommentlist', comments(total))
  return e
}

async function open(e: TestEnv, query = 'itemid=5') {
  const page = openPage(createArticleDetail, { env: e, query })
  await flush()
  return { page, c: page.ctl, s: page.ctl.state }
}

describe('loading', () => {
  it('loads the article under the mask and turns its date dashes into slashes', async () => {
    const e = env()
    const { s } = await open(e)
    // The id is sent as the string taken from the query, not as the number 5 found in the reply.
    expect(e.api.sentTo('getarticleinfo')).toEqual([{ articleid: '5' }])
    expect(e.platform.loading).toEqual(['show:加载中...', 'hide'])
    expect(s.articleInfo.publishdate).toBe('2025/01/15 10:00:00')
    // The served rows have no `ischeck`; the page adds it to each one.
    expect(s.commentList.every((r) => r.ischeck === false)).toBe(true)
  })

  it('comments come in pages of 10, 10 and 5; the third sets "noMore"', async () => {
    const e = env(25)
    const { c, s } = await open(e)
    // Opening has already fetched page 1. After this call 20 of 25 are loaded, so more remain; the
    // next one completes the list.
    await c.getData()
    expect(s.loading).toBe('loadmore')
    await c.getData()
    expect(s.commentList).toHaveLength(25)
    expect(s.loading).toBe('noMore')
    expect(e.api.sentTo('getcommentlist').map((b) => b.pageIndex)).toEqual([1, 2, 3])
    expect(e.api.sentTo('getcommentlist')[0]).toEqual({ pageIndex: 1, pageSize: 10, articleid: '5' })
  })

  it('an article without comments shows "暂无评论"', async () => {
    const { s } = await open(env(0))
    expect(s.nodata).toBe(true)
    expect(s.loading).toBe('noMore')
  })

  it.each(['getarticleinfo', 'getcommentlist'] as const)(
    'a failed %s toasts its text, the mask goes',
    async (op) => {
      // Built by hand because `env` would already have scripted successful replies for both
      // operations.
      const fresh = createTestEnv()
      fresh.api.on('getarticleinfo', op === 'getarticleinfo' ? fail('x') : ok(info))
      fresh.api.on('getcommentlist', op === 'getcommentlist' ? fail('x') : comments(1))
      await open(fresh)
      expect(fresh.platform.toastTitles()).toEqual([TEXTS.loadFailed])
      expect(fresh.platform.loading.at(-1)).toBe('hide')
    },
  )
})

describe('likes', () => {
  it('a comment liked here shows its count raised by one and is not liked twice', async () => {
    const e = env()
    e.api.on('addcommentstarnum', ok(true))
    const { c, s } = await open(e)
    // Both taps happen before any reply, so the page must block the second while the first is
    // still running.
    await Promise.all([c.clickCommentStar(1, 0, 2), c.clickCommentStar(1, 0, 2)])
    // Now the like is already recorded. The count staying at 2 + 1 = 3 instead of rising to 4
    // shows that this tap was ignored too.
    await c.clickCommentStar(1, 0, 3)
    expect(e.api.sentTo('addcommentstarnum')).toEqual([{ commentid: 1 }])
    expect(s.commentList[0]).toMatchObject({ startnum: 3, ischeck: true })
  })

  it('a comment the server marks liked sends nothing', async () => {
    const e = createTestEnv()
    e.api.on('getarticleinfo', ok(info))
    // `ischeck` starts false even so, which means `hasStarNum` must block the request by itself.
    e.api.on('getcommentlist', ok({ rows: [comment(1, { hasStarNum: 1 })], totalCount: 1 }))
    const { c } = await open(e)
    await c.clickCommentStar(1, 0, 2)
    expect(e.api.sentTo('addcommentstarnum')).toEqual([])
  })

  it('a refused like toasts "点赞失败！" and leaves the count', async () => {
    const e = env()
    e.api.on('addcommentstarnum', fail('您已经点过赞了'))
    const { c, s } = await open(e)
    await c.clickCommentStar(1, 0, 2)
    expect(e.platform.toastTitles()).toEqual([TEXTS.likeFailed])
    // Neither the count nor the mark may change before the server has accepted the like.
    expect(s.commentList[0]).toMatchObject({ startnum: 2, ischeck: false })
  })
})

describe('favourite', () => {
  // The columns are the reply to the favourite, the reply to the like, the resulting `isFav` and
  // the toasts. The icon follows the favourite alone: a refused like leaves it at 1, and an
  // accepted like can't lift it from 0.
  it.each([
    ['both succeed: the icon fills', ok(true), ok(true), 1, []],
    ['the like is refused: still favourited, "点赞失败！"', ok(true), fail('x'), 1, [TEXTS.likeFailed]],
    ['the favourite fails: "收藏失败！"', fail('x'), ok(true), 0, [TEXTS.favFailed]],
  ])('%s', async (_n, fav, star, isFav, toasts) => {
    const e = env()
    e.api.on('addfav', fav).on('addstarnum', star)
    const { c, s } = await open(e)
    await c.clickArticleStar()
    // Both requests go out in all three cases. Their keys differ in case, `articleId` here and
    // `articleid` for the like.
    expect(e.api.sentTo('addfav')).toEqual([{ articleId: '5' }])
    expect(e.api.sentTo('addstarnum')).toEqual([{ articleid: '5' }])
    expect(s.articleInfo.isFav).toBe(isFav)
    expect(e.platform.toastTitles()).toEqual(toasts)
  })
})

describe('posting a comment', () => {
  it('sends the text once, clears the field and says it awaits review; the list is not reloaded', async () => {
    const e = env()
    // Holds the first post open, so that the second call arrives while it is still in flight.
    const reply = deferred()
    e.api.on('savecomment', reply)
    const { c, s } = await open(e)
    s.comment = '好文章'
    const first = c.savecomment()
    void c.savecomment()
    reply.settle.resolve({ code: 200, message: '', result: true })
    await first
    expect(e.api.sentTo('savecomment')).toEqual([
      { articleid: '5', commentinfo: '好文章', replycommentId: 0 },
    ])
    expect(s.comment).toBe('')
    expect(e.platform.toastTitles()).toEqual([TEXTS.commented])
    // The single request is the one made on opening.
    expect(e.api.sentTo('getcommentlist')).toHaveLength(1)
  })

  it('a refusal shows the server’s message and keeps the text', async () => {
    const e = env()
    e.api.on('savecomment', fail('评论内容不能超过200字'))
    const { c, s } = await open(e)
    s.comment = 'x'
    await c.savecomment()
    expect(e.platform.toastTitles()).toEqual(['评论内容不能超过200字'])
    // Keeping the text lets the user correct it and send again.
    expect(s.comment).toBe('x')
  })

  it('without a login the client’s prompt speaks; the screen adds nothing', async () => {
    const e = env()
    e.api.on('savecomment', loginRequired())
    const { c, s } = await open(e)
    s.comment = 'x'
    await c.savecomment()
    expect(e.platform.toastTitles()).toEqual([])
    // The button must be released on this path too, or it would stay in its loading state after
    // the prompt.
    expect(s.btnloading).toBe(false)
  })
})

describe('sharing', () => {
  it('without an agent code the links carry none, on both targets', async () => {
    const { c } = await open(env())
    expect(c.onShareAppMessage()).toEqual({
      title: '艾灸',
      path: '/pages_article/article_detail/article_detail?itemid=5',
    })
    // The timeline target gets only a query string, without the page path.
    expect(c.onShareTimeline().query).toBe('itemid=5')
  })

  it('with the user’s agent code both carry it', async () => {
    const e = env()
    e.store.set('userInfo', { agentcode: 'VM7' })
    const { c } = await open(e)
    expect(c.onShareAppMessage().path).toBe(
      '/pages_article/article_detail/article_detail?itemid=5&agentcode=VM7',
    )
    expect(c.onShareTimeline().query).toBe('itemid=5&agentcode=VM7')
  })

  it('a shared link’s agent code is stored for registration and reported', async () => {
    const e = env()
    // Supplies the `openid` that the report below sends as `jscode`.
    e.platform.wechatLogin = { unionid: 'u', openid: 'o' }
    e.api.on('addsharerecord', ok(null))
    await open(e, 'itemid=5&agentcode=A1')
    // Gives the report, which needs the platform login first, a further chance to go out.
    await flush()
    expect(e.store.get('shareInfo')).toEqual({ agentcode: 'A1' })
    expect(e.api.sentTo('addsharerecord')).toEqual([
      { jscode: 'o', agentcode: 'A1', pageurl: 'pages/article_detail/article_detail', pagetitle: '文章详情' },
    ])
  })
})
