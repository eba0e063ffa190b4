/*
 * Checks the message list controller against a scripted API: paging, opening a message, deleting
 * one and marking all read. `env` scripts the list replies, `open` creates the page and waits for
 * its first load, and the cases then call controller methods and compare rows, toasts, requests
 * and navigation. Other replies and dialog answers have to be queued before the call that needs
 * them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush, openPage, type TestEnv } from '@/testing/page-harness'
import { deferred, fail, ok, transportFailure, type Reply, type ReplySource } from '@/testing/fake-api'
import { createMessageManage, DELETE_DIALOG } from './message-manage'

/**
 * Message n belongs to order `O` plus n, so an expectation can tell whether the message id or the
 * order id was used.
 */
const message = (n: number, isread: 0 | 1 = 0) => ({
  messageid: n,
  title: `消息 ${n}`,
  isread,
  mainid: `O${n}`,
  adddate: '2025-01-15 10:00:00',
})

/** A server holding `total` messages, answering the page asked for. */
function server(total: number, isread: 0 | 1 = 0) {
  return (data: Record<string, unknown>): Reply => {
    const index = Number(data.pageIndex)
    const size = Number(data.pageSize)
    const rows = []
    // Rows are numbered from 1. With 45 messages and size 20, page 3 starts at 2 * 20 + 1 = 41 and
    // stops at min(45, 60) = 45, giving five rows; a page past the end gives none.
    for (let n = (index - 1) * size + 1; n <= Math.min(total, index * size); n++)
      rows.push(message(n, isread))
    // The total is the same on every page, so the list can compare it with what it has loaded to
    // decide whether more can come.
    return ok({ rows, totalCount: total })
  }
}

/**
 * Sources answer `getmessagelist` in the order given, and the last one keeps answering: a lone
 * `server(45)` serves all three loads of the first paging case.
 */
function env(...replies: ReplySource[]): TestEnv {
  const e = createTestEnv()
  e.store.set('access_token', 'T')
  e.api.on('getmessagelist', ...replies)
  return e
}

async function open(e: TestEnv) {
  const page = openPage(createMessageManage, { env: e })
  // `onLoad` starts the first load without returning its promise, so flushing is the way to have
  // page 1 in the state before a case begins.
  await flush()
  return { page, c: page.ctl, s: page.ctl.state }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('paging', () => {
  it('45 messages arrive in three loads of 20, 20 and 5, then the footer goes', async () => {
    const e = env(server(45))
    const { c, s } = await open(e)
    expect(s.list.rows).toHaveLength(20)
    expect(s.list.status).toBe('loadmore')
    await c.getData()
    await c.getData()
    expect(s.list.rows.map((m) => m.messageid)).toEqual(Array.from({ length: 45 }, (_, i) => i + 1))
    expect(s.list.status).toBe('noMore')
    // With all 45 rows present, `getData` gives undefined instead of a promise, and the three
    // requests listed below confirm that no fourth was sent.
    expect(c.getData()).toBeUndefined()
    expect(e.api.sentTo('getmessagelist')).toEqual([
      { pageIndex: 1, pageSize: 20 },
      { pageIndex: 2, pageSize: 20 },
      { pageIndex: 3, pageSize: 20 },
    ])
    // `show` is not part of the served rows; the controller's fetch adds it, on later pages as
    // well as the first.
    expect(s.list.rows.every((m) => m.show === false)).toBe(true)
  })

  it('no messages: the placeholder', async () => {
    const { s } = await open(env(ok({ rows: [], totalCount: 0 })))
    expect(s.list.nodata).toBe(true)
  })

  it.each([
    ['business failure', fail('服务异常'), '服务异常'],
    ['no reply', transportFailure(), '网络异常，请稍后重试'],
  ])(
    '%s of a next page: its toast; the rows already loaded stay, marked failed for a retry',
    async (_n, failure, text) => {
      // The first source fills page 1, the second fails page 2, so there are 20 rows to lose when
      // the failure arrives.
      const e = env(server(45), failure)
      const { c, s } = await open(e)
      await c.getData()
      expect(e.platform.toastTitles()).toEqual([text])
      expect(s.list.failed).toBe(true)
      expect(s.list.rows).toHaveLength(20)
      expect(s.list.nodata).toBe(false)
    },
  )
})

describe('opening a message', () => {
  it('marks it read at once, tells the server, and opens its order 300 ms after the tap', async () => {
    vi.useFakeTimers()
    const e = env(server(3))
    e.api.on('readstatus', ok(true))
    const { c, s } = await open(e)
    const row = s.list.rows[1]!
    // The second argument is accepted but ignored; the row object alone decides which message is
    // read and which order opens.
    c.gotoDetail(row, 1)
    expect(row.isread).toBe(1)
    expect(e.api.sentTo('readstatus')).toEqual([{ messageid: 2 }])
    // 299 ms and then 1 ms more pin the delay exactly: a timer shorter than 300 would already have
    // opened the order here.
    vi.advanceTimersByTime(299)
    expect(e.nav.opened()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(e.nav.opened()).toEqual(['/pages_goods/order-manage-detail/order-manage-detail?orderid=O2'])
  })

  it('a failed readstatus toasts its message; the row stays read and the order still opens', async () => {
    vi.useFakeTimers()
    const e = env(server(3))
    e.api.on('readstatus', fail('标记失败'))
    const { c, s } = await open(e)
    c.gotoDetail(s.list.rows[0], 0)
    // The async variant also lets promises settle between timers. `gotoDetail` does not await
    // `readstatus`, so its rejection needs that chance to become a toast.
    await vi.advanceTimersByTimeAsync(300)
    expect(e.platform.toastTitles()).toEqual(['标记失败'])
    expect(s.list.rows[0]!.isread).toBe(1)
    expect(e.nav.opened()).toHaveLength(1)
  })

  it('a second tap before the order opened opens it once', async () => {
    vi.useFakeTimers()
    const e = env(server(3))
    e.api.on('readstatus', ok(true))
    const { c, s } = await open(e)
    c.gotoDetail(s.list.rows[0], 0)
    // `opening` is set by the first tap and cleared when the timer fires, so this call returns
    // before sending or scheduling anything.
    c.gotoDetail(s.list.rows[0], 0)
    vi.advanceTimersByTime(300)
    expect(e.nav.opened()).toHaveLength(1)
    expect(e.api.sentTo('readstatus')).toHaveLength(1)
  })
})

describe('swipe and delete', () => {
  it('opening one row closes every other row', async () => {
    const { c, s } = await open(env(server(3)))
    c.open(0)
    // One pass sets each row's `show` to whether its index matches, so opening index 2 closes
    // index 0 without a separate call.
    c.open(2)
    expect(s.list.rows.map((m) => m.show)).toEqual([false, false, true])
  })

  it('confirmed: delmessage, and the row goes; the paging stays', async () => {
    const e = env(server(3))
    e.api.on('delmessage', ok(true))
    // Answers the delete dialog in advance; true is the confirm button.
    e.platform.modalAnswers.push(true)
    const { c, s } = await open(e)
    // A copy is taken because the state object is live: compared with itself it would match even
    // if the delete had changed the paging.
    const param = { ...s.list.pageParam }
    await c.clickOption(1)
    expect(e.platform.modals).toEqual([DELETE_DIALOG])
    expect(e.api.sentTo('delmessage')).toEqual([{ messageid: 2 }])
    expect(s.list.rows.map((m) => m.messageid)).toEqual([1, 3])
    expect(s.list.pageParam).toEqual(param)
  })

  it('cancelled: the row stays and nothing is sent', async () => {
    const e = env(server(3))
    // A refused dialog returns before the request, and the `finally` block still frees the id for
    // a later tap.
    e.platform.modalAnswers.push(false)
    const { c, s } = await open(e)
    await c.clickOption(0)
    expect(e.api.sentTo('delmessage')).toEqual([])
    expect(s.list.rows).toHaveLength(3)
  })

  it('failed: its message, the row stays', async () => {
    const e = env(server(3))
    e.api.on('delmessage', fail('消息不存在'))
    e.platform.modalAnswers.push(true)
    const { c, s } = await open(e)
    await c.clickOption(0)
    expect(e.platform.toastTitles()).toEqual(['消息不存在'])
    expect(s.list.rows).toHaveLength(3)
  })

  it('a second tap while the first delete is asking or sending sends one delete', async () => {
    const e = env(server(3))
    const reply = deferred()
    e.api.on('delmessage', reply)
    // Two confirmations are queued on purpose: if the second tap got as far as its own dialog, it
    // would be confirmed and send a second delete.
    e.platform.modalAnswers.push(true, true)
    const { c, s } = await open(e)
    const first = c.clickOption(0)
    // Takes the first tap past its dialog to the pending request, so its message id is still in
    // `deleting` at the next tap.
    await flush()
    // Can be awaited while the first delete hangs, because it returns at the `deleting` check.
    await c.clickOption(0)
    reply.settle.resolve({ code: 200, message: '', result: true })
    // The row is removed after the reply, so the first call must finish before the rows are
    // compared.
    await first
    expect(e.api.sentTo('delmessage')).toHaveLength(1)
    expect(s.list.rows.map((m) => m.messageid)).toEqual([2, 3])
  })
})

describe('mark all read', () => {
  it('after two pages the list starts again with the first 20, all read; the next scroll loads 21 to 40', async () => {
    // The first two sources serve pages 1 and 2 unread; the third serves the reload and the scroll
    // after it, with the messages now read.
    const e = env(server(45), server(45), server(45, 1))
    e.api.on('readstatusall', ok(true))
    const { c, s } = await open(e)
    await c.getData()
    expect(s.list.rows).toHaveLength(40)
    // The reload replaces the rows instead of appending, so 40 become 20. Page 2 would otherwise
    // be followed by page 3, and messages 21 to 40 would be missing or out of order.
    await c.allRead()
    expect(e.api.sentTo('readstatusall')).toEqual([{}])
    expect(s.list.rows.map((m) => m.messageid)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    expect(s.list.rows.every((m) => m.isread === 1 && m.show === false)).toBe(true)
    expect(s.list.status).toBe('loadmore')
    await c.getData()
    expect(s.list.rows.map((m) => m.messageid).slice(20)).toEqual(
      Array.from({ length: 20 }, (_, i) => i + 21),
    )
  })

  it('failed: its message and the list as it was, nothing reloaded', async () => {
    const e = env(server(3))
    e.api.on('readstatusall', fail('操作失败'))
    const { c, s } = await open(e)
    await c.allRead()
    expect(e.platform.toastTitles()).toEqual(['操作失败'])
    // The single request is the one from opening the page: `allRead` returns from its catch before
    // the reload.
    expect(e.api.sentTo('getmessagelist')).toHaveLength(1)
    expect(s.list.rows.map((m) => m.isread)).toEqual([0, 0, 0])
  })
})
