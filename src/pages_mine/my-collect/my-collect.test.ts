/*
 * Runs the favourites page against a small fake server that keeps its own list, so a removal also
 * shows in whatever is loaded afterwards. Each test builds an environment, opens the page and
 * waits for the first load, then calls the controller's methods and checks its state, the requests
 * sent and the toasts. Dialog answers are queued on the platform before the action that asks for
 * them.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage, type TestEnv } from '@/testing/page-harness'
import { fail, ok, type Reply } from '@/testing/fake-api'
import { createMyCollect, REMOVE_DIALOG, REMOVED } from './my-collect'

const fav = (n: number) => ({
  favid: 100 + n,
  articleid: n,
  imageurl: `/i/${n}.svg`,
  title: `文章${n}`,
  subtitle: '',
})

/** A server holding `total` favourites; removing one takes it out of what the next pages answer. */
function server(total: number) {
  const held = Array.from({ length: total }, (_, i) => fav(i + 1))
  return {
    list: (data: Record<string, unknown>): Reply => {
      // Pages count from 1: with 14 held and a size of 6, page 3 slices from 12 to 18 and yields
      // the last 2.
      const index = Number(data.pageIndex)
      const size = Number(data.pageSize)
      return ok({ rows: held.slice((index - 1) * size, index * size), totalCount: held.length })
    },
    del: (data: Record<string, unknown>): Reply => {
      // The comparison is strict, so a favid sent as a string would not be found.
      const at = held.findIndex((f) => f.favid === data.favid)
      if (at < 0) return fail('收藏不存在')
      held.splice(at, 1)
      return ok(true)
    },
  }
}

function env(total: number, delReply?: Reply): TestEnv {
  const e = createTestEnv()
  e.store.set('access_token', 'T')
  const s = server(total)
  // A given delReply replaces the stateful removal, which lets a test refuse it while the
  // favourite stays held.
  e.api.on('getfavoriteslist', s.list).on('delfav', delReply ?? s.del)
  return e
}

async function open(e: TestEnv) {
  const page = openPage(createMyCollect, { env: e })
  // The page's onLoad does not hand back its promise, so flushing is what lets the first page
  // arrive.
  await flush()
  return { c: page.ctl, s: page.ctl.state }
}

describe('favourites', () => {
  it('14 favourites load in pages of 6, 6 and 2, after which the footer goes', async () => {
    const e = env(14)
    const { c, s } = await open(e)
    await c.getData()
    await c.getData()
    expect(s.List).toHaveLength(14)
    expect(s.loading).toBe('noMore')
    expect(e.api.sentTo('getfavoriteslist').map((b) => b.pageSize)).toEqual([6, 6, 6])
    // Undefined, not a promise: a complete list starts no further load.
    expect(c.getData()).toBeUndefined()
  })

  it('none at all: "暂无收藏"', async () => {
    const { s } = await open(env(0))
    expect(s.nodata).toBe(true)
  })

  it('removing asks first, sends favid and articleId, drops the row and says so', async () => {
    const e = env(2)
    e.platform.modalAnswers = [true]
    const { c, s } = await open(e)
    await c.clickOption(0)
    expect(e.platform.modals).toEqual([REMOVE_DIALOG])
    expect(e.api.sentTo('delfav')).toEqual([{ favid: 101, articleId: 1 }])
    expect(s.List.map((f) => f.favid)).toEqual([102])
    expect(e.platform.toasts.at(-1)).toMatchObject({ title: REMOVED, icon: 'success' })
  })

  it('removing the last one leaves an empty list without the placeholder; reopening no longer lists it', async () => {
    const e = env(1)
    e.platform.modalAnswers = [true]
    const { c, s } = await open(e)
    await c.clickOption(0)
    expect(s.List).toEqual([])
    // The flag follows loads, not the row count, so it turns true only when the second opening, on
    // the same server, finds nothing.
    expect(s.nodata).toBe(false)
    const again = await open(e)
    expect(again.s.nodata).toBe(true)
  })

  it.each([
    ['cancelled: nothing is sent', [false], null, [], 1],
    ['refused: the server’s message, the row stays', [true], fail('收藏不存在'), ['收藏不存在'], 1],
  ])('%s', async (_n, answers, reply, toasts, rows) => {
    const e = env(1, reply ?? undefined)
    e.platform.modalAnswers = answers
    const { c, s } = await open(e)
    await c.clickOption(0)
    if (!reply) expect(e.api.sentTo('delfav')).toEqual([])
    expect(e.platform.toastTitles()).toEqual(toasts)
    expect(s.List).toHaveLength(rows)
  })

  it('opening one row’s action closes the others; a row opens its article', async () => {
    const e = env(3)
    const { c, s } = await open(e)
    c.open(1)
    c.open(2)
    expect(s.List.map((f) => f.show)).toEqual([false, false, true])
    // The link carries articleid 1, not favid 101.
    c.openDetail(s.List[0]!)
    expect(e.nav.opened()).toEqual(['/pages_article/article_detail/article_detail?itemid=1'])
  })
})
