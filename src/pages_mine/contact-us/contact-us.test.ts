/*
 * Drives the contact screen through a simulated environment. Replies to `getpageinfo` are queued
 * before the page opens, because opening it starts the load. The cases then compare the request,
 * the loading indicator and the final state, for a good reply and for two kinds of failure.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage } from '@/testing/page-harness'
import { fail, ok, transportFailure, type Reply } from '@/testing/fake-api'
import { createContactUs } from './contact-us'

function open(...replies: Reply[]) {
  const env = createTestEnv()
  env.api.on('getpageinfo', ...replies)
  return openPage(createContactUs, { env })
}

describe('contact us', () => {
  it('shows the contact page under the loading indicator', async () => {
    const page = open(ok({ pagecode: 'contactUs', pagecontent: '<p>客服热线</p>' }))
    // Checked before the flush: the load shows the indicator synchronously, while its reply is
    // still pending.
    expect(page.env.platform.loading).toEqual(['show:加载中...'])
    await flush()
    expect(page.env.api.sentTo('getpageinfo')).toEqual([{ pagecode: 'contactUs' }])
    expect(page.ctl.state).toEqual({ introduce: '<p>客服热线</p>', status: 'done' })
    expect(page.env.platform.loading).toEqual(['show:加载中...', 'hide'])
  })

  it.each([
    ['refused', fail('页面不存在'), []],
    // No reply is not met with silence.
    ['not answered', transportFailure(), ['网络异常，请稍后重试']],
  ])('a load %s hides the indicator, says %j and offers a retry', async (_case, reply, said) => {
    // The load on opening consumes the first reply and the retry the second.
    const page = open(reply, ok({ pagecontent: '<p>热线</p>' }))
    await flush()
    expect(page.env.platform.loading).toEqual(['show:加载中...', 'hide'])
    expect(page.env.platform.toastTitles()).toEqual(said)
    expect(page.ctl.state).toEqual({ introduce: '', status: 'failed' })
    await page.ctl.retry()
    expect(page.ctl.state).toEqual({ introduce: '<p>热线</p>', status: 'done' })
  })
})
