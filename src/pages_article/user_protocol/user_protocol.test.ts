/*
 * Runs the same cases over both agreement pages, which differ only in the page code they request.
 * They cover the single load on opening, the status after replies with and without text, and the
 * retry after a failure.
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
  // The replies are queued before the page opens, because opening already sends the first request.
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
    // Showing the page again must not send a second request; the text is loaded on opening only.
    page.show()
    await flush()
    expect(page.env.api.sentTo('getpageinfo')).toHaveLength(1)
  })

  // An answer without text still counts as 'done'; only a request that got no answer is 'failed'.
  it.each([
    ['a page without text', ok({ pagecode }), 'done'],
    ['a reply without a record', ok(null), 'done'],
    ['no reply', transportFailure(), 'failed'],
  ] as const)('%s: no text, status %s, no toast', async (_case, reply, status) => {
    const page = open(reply)
    await flush()
    expect(page.ctl.state).toMatchObject({ detail: '', status })
    expect(page.env.platform.toasts).toEqual([])
  })

  it('a failed load asks again on retry', async () => {
    // The first reply serves the load on opening, the second serves the retry.
    const page = open(transportFailure(), ok({ pagecontent: '<p>x</p>' }))
    await flush()
    await page.ctl.retry()
    expect(page.ctl.state).toEqual({ detail: '<p>x</p>', status: 'done' })
  })
})
