/*
 * Opens the upgrade conditions page against a fake api and checks which page code it asks for, the
 * text it shows, and that a failure stays silent.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage } from '@/testing/page-harness'
import { fail, ok } from '@/testing/fake-api'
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

  it('while the text is empty (or failed) the placeholder shows', async () => {
    const env = createTestEnv()
    // The failure is caught and logged inside the page, so `detail` keeps its initial empty text
    // and no toast appears.
    env.api.on('getpageinfo', fail('页面不存在'))
    const { ctl: c } = openPage(createUpgradeInfo, { env })
    await flush()
    expect(c.state.detail).toBe('')
    expect(env.platform.toasts).toEqual([])
  })
})
