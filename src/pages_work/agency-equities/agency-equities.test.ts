/*
 * Runs the equities page against scripted api replies and a fake clock, to pin down when its
 * button may appear. Opening the page already starts the request; `flush` then lets the answer
 * settle without reaching the delay, so each test moves the clock itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush, openPage } from '@/testing/page-harness'
import { fail, ok } from '@/testing/fake-api'
import { BUTTON_DELAY_MS, createAgencyEquities } from './agency-equities'

describe('agency equities', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('the button shows 300 ms after the text arrived, and opens the upgrade screen', async () => {
    const env = createTestEnv()
    env.api.on('getpageinfo', ok({ pagecontent: '<p>权益</p>' }))
    const { ctl: c } = openPage(createAgencyEquities, { env })
    await flush()
    expect(env.api.sentTo('getpageinfo')).toEqual([{ pagecode: 'agencyEquities' }])
    expect(c.state).toMatchObject({ introduce: '<p>权益</p>', loading: true })
    // Until the clock has moved the full delay, `loading` stays true although the text is already
    // in the state.
    vi.advanceTimersByTime(BUTTON_DELAY_MS)
    expect(c.state.loading).toBe(false)
    c.gotoUpdate()
    expect(env.nav.opened()).toEqual(['/pages_work/agency-upgrade/agency-upgrade'])
  })

  it('a failed page hides the mask and never shows the button', async () => {
    const env = createTestEnv()
    env.api.on('getpageinfo', fail('x'))
    const { ctl: c } = openPage(createAgencyEquities, { env })
    await flush()
    // Ten delays, 3000 ms, would fire a timer wrongly started by the failure path.
    vi.advanceTimersByTime(10 * BUTTON_DELAY_MS)
    expect(env.platform.loading).toEqual(['show:加载中...', 'hide'])
    expect(c.state.loading).toBe(true)
  })
})
