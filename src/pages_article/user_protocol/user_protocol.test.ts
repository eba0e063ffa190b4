/*
 * Runs the same tests over both agreement screens, which differ only in the page code they send.
 * They cover the single load on opening, the replies that bring no text and the retry after a
 * failure.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage } from '@/testing/page-harness'
import { ok, transportFailure, type Reply } from '@/testing/fake-api'
import { createUserProtocol } from './user_protocol'
import { createUserPrivacy } from '../user_privacy/user_privacy'

// The two agreements are one screen over two server pages.
describe.each([
  ['registryProtocol', createUserProtocol],
  ['privacyProtocol', createUserPrivacy],
] as const)('the agreement "%s"', (pagecode, create) => {
  // Replies are queued before the page opens, because opening it already sends the first request.
  function open(...replies: Reply[]) {
    const env = createTestEnv()
    env.api.on('getpageinfo', ...replies)
    return openPage(create, { env })
  }

  it('loads its page once and shows its text', async () => {
    const page = open(ok({ pagecode, pagecontent: '<p>条款</p>' }))
    await flush()
    expect(page.env.api.sentTo('getpageinfo')).toEqual([{ pagecode }])
    expect(page.ctl.state).toEqual({ detail: '<p>条款</p>', status: 'done' })
    // Showing the page again must not load it a second time, so the count of requests stays at
    // one.
    page.show()
    await flush()
    expect(page.env.api.sentTo('getpageinfo')).toHaveLength(1)
  })

  // Without text the status decides: a record lacking `pagecontent` is done, while a null record
  // or no reply is failed. Only the last one also shows the network message.
  it.each([
    ['a page without text', ok({ pagecode }), 'done', []],
    // A success that carries no page did not load it: not an empty page.
    ['a reply without a record', ok(null), 'failed', []],
    ['no reply', transportFailure(), 'failed', ['网络异常，请稍后重试']],
  ] as const)('%s: no text, status %s, toasts %j', async (_case, reply, status, said) => {
    const page = open(reply)
    await flush()
    expect(page.ctl.state).toMatchObject({ detail: '', status })
    expect(page.env.platform.toastTitles()).toEqual(said)
  })

  it('a failed load asks again on retry', async () => {
    const page = open(transportFailure(), ok({ pagecontent: '<p>x</p>' }))
    await flush()
    // The first reply was used up by the opening, so the retry receives the second one and
    // replaces the failed status.
    await page.ctl.retry()
    expect(page.ctl.state).toEqual({ detail: '<p>x</p>', status: 'done' })
  })
})
