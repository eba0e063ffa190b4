/*
 * Checks the screen of the upgrade conditions: which page code it asks for, and how it tells a
 * failed load from a page that simply has no text. Both leave `detail` empty, so `status` is what
 * separates them.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage } from '@/testing/page-harness'
import { fail, ok, transportFailure } from '@/testing/fake-api'
import { createUpgradeInfo } from './upgrade_info'

describe('upgrade conditions', () => {
  it('the conditions page shows the "upgradeCase" text', async () => {
    const env = createTestEnv()
    env.api.on('getpageinfo', ok({ pagecontent: '<p>条件</p>' }))
    const { ctl: c } = openPage(createUpgradeInfo, { env })
    await flush()
    expect(env.api.sentTo('getpageinfo')).toEqual([{ pagecode: 'upgradeCase' }])
    expect(c.state.detail).toBe('<p>条件</p>')
  })

  it.each([
    ['a failure', fail('页面不存在'), []],
    ['no reply', transportFailure(), ['网络异常，请稍后重试']],
  ])('%s: the failure state, never "页面暂无数据"; its retry shows the text', async (_n, bad, said) => {
    const env = createTestEnv()
    // The replies are used in turn: the bad one answers the load on opening, the good one answers
    // the retry. Only the missing reply brings a toast; the server's own refusal shows just the
    // failure state.
    env.api.on('getpageinfo', bad, ok({ pagecontent: '<p>条件</p>' }))
    const { ctl: c } = openPage(createUpgradeInfo, { env })
    await flush()
    expect(c.state).toMatchObject({ detail: '', status: 'failed' })
    expect(env.platform.toastTitles()).toEqual(said)
    await c.retry()
    expect(c.state).toMatchObject({ detail: '<p>条件</p>', status: 'done' })
  })

  // An empty text is still a valid answer, so the status is `done` and no retry is called for.
  it('a page answered without text is empty, not failed', async () => {
    const env = createTestEnv()
    env.api.on('getpageinfo', ok({ pagecontent: '' }))
    const { ctl: c } = openPage(createUpgradeInfo, { env })
    await flush()
    expect(c.state).toMatchObject({ detail: '', status: 'done' })
  })
})
