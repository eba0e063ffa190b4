/*
 * Exercises the gate's two sides: a stored token passes silently, while a missing or empty one
 * prompts and refuses at once, leaving navigation to the dialog's later answer.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush } from '@/testing/page-harness'
import { checkLogin } from './login-gate'

describe('login gate', () => {
  it('passes with a stored token and shows nothing', () => {
    const env = createTestEnv()
    env.store.set('access_token', 'T')
    expect(checkLogin({ store: env.store, ui: env.platform.ui, nav: env.nav })).toBe(true)
    expect(env.platform.modals).toEqual([])
  })

  it.each([
    ['no token', undefined],
    ['an empty token text', ''],
  ])('with %s: prompt, false at once; confirm opens the login screen', async (_n, token) => {
    const env = createTestEnv()
    if (token !== undefined) env.store.set('access_token', token)
    env.platform.modalAnswers.push(true)
    expect(checkLogin({ store: env.store, ui: env.platform.ui, nav: env.nav })).toBe(false)
    // The refusal comes back before the dialog's promise settles, so no page is open yet; `flush`
    // then lets the `then` callback run.
    expect(env.nav.opened()).toEqual([])
    await flush()
    expect(env.platform.modals[0]).toEqual({
      title: '温馨提示',
      content: '您还未登录，是否现在去登录 ？',
      showCancel: true,
    })
    expect(env.nav.opened()).toEqual(['/pages_mine/login/login'])
  })

  it('cancel opens nothing', async () => {
    const env = createTestEnv()
    // No answer is queued in `modalAnswers`; the harness then reports the dialog as not confirmed.
    checkLogin({ store: env.store, ui: env.platform.ui, nav: env.nav })
    await flush()
    expect(env.nav.opened()).toEqual([])
  })
})
