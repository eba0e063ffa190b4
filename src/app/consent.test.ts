/*
 * Checks the consent logic without drawing anything. Each test builds a fresh fake environment,
 * starts the consent as a launch does, calls its methods and then reads the reactive state, the
 * store and what the fake navigation and platform recorded. The stored flag decides whether a
 * start asks at all, so it has to be set before `start` runs.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, type TestEnv } from '@/testing/page-harness'
import { createConsent } from './consent'

function start(setup: (env: TestEnv) => void = () => {}) {
  const env = createTestEnv()
  setup(env)
  const consent = createConsent({
    store: env.store,
    ui: env.platform.ui,
    nav: env.nav,
    appPackage: env.platform.appPackage,
  })
  // Started after the setup, since the stored flag is read at this point.
  consent.start()
  return { env, c: consent }
}

const agreed = (env: TestEnv) => env.store.set('agreeFlag', true)

describe('consent popup', () => {
  it('first start: the popup shows and the tab bar hides', () => {
    const { env, c } = start()
    expect(c.state.show).toBe(true)
    expect(c.state.agreeFlag).toBe(false)
    expect(env.nav.records).toEqual([{ kind: 'hideTabBar' }])
  })

  it('once accepted, later starts show neither popup nor hide the tab bar', () => {
    const { env, c } = start(agreed)
    expect(c.state).toMatchObject({ show: false, agreeFlag: true })
    expect(c.showsAbove('/pages_goods/goods-detail/goods-detail')).toBe(false)
    expect(env.nav.records).toEqual([])
  })

  it('agree: stores the flag, closes the popup, shows the tab bar', () => {
    const { env, c } = start()
    c.checkAgreeFlag()
    expect(env.store.get('agreeFlag')).toBe(true)
    expect(c.state).toMatchObject({ show: false, agreeFlag: true })
    expect(env.nav.last()).toEqual({ kind: 'showTabBar' })
  })

  it('disagree, then "查看指引": the popup comes back; nothing stored', async () => {
    const { env, c } = start()
    // Queued before the call, because the fake dialog takes its answer when it opens.
    env.platform.modalAnswers.push(true)
    const done = c.disagree()
    // Checked before awaiting: `disagree` runs up to its dialog at once, so the popup is already
    // down while the question is open.
    expect(c.state.show).toBe(false)
    await done
    expect(env.platform.modals).toEqual([
      {
        title: '需同意个人信息保护指引才能继续使用Velmoraapp',
        content: ' 如果不同意该指引，很遗憾，您将无法继续使用Velmoraapp',
        showCancel: true,
        confirmText: '查看指引',
        cancelText: '退出应用',
      },
    ])
    expect(c.state.show).toBe(true)
    expect(env.platform.callsOf('appPackage', 'quit')).toEqual([])
    expect(env.store.get('agreeFlag')).toBeUndefined()
  })

  it('disagree, then "退出应用": the app quits; where it cannot, the popup is back and the tab bar stays hidden', async () => {
    const { env, c } = start()
    // With no answer queued the dialog resolves unconfirmed, which `disagree` treats as the choice
    // to quit.
    await c.disagree()
    expect(env.platform.callsOf('appPackage', 'quit')).toHaveLength(1)
    expect(c.state.show).toBe(true)
    // The one record comes from the start; disagreeing never touches the tab bar.
    expect(env.nav.records).toEqual([{ kind: 'hideTabBar' }])
    expect(env.store.get('agreeFlag')).toBeUndefined()
  })

  it('the two links open the agreement pages, above which the popup steps aside until back', () => {
    const { env, c } = start()
    c.gotoUserProtocol()
    c.gotoPrivacyProtocol()
    expect(env.nav.opened()).toEqual([
      '/pages_article/user_protocol/user_protocol',
      '/pages_article/user_privacy/user_privacy',
    ])
    // The answer depends on the path passed in, not on the navigation, so both agreement pages can
    // be checked without going back between them.
    expect(c.showsAbove('/pages_article/user_protocol/user_protocol')).toBe(false)
    expect(c.showsAbove('/pages_article/user_privacy/user_privacy')).toBe(false)
    expect(c.showsAbove('/pages/index/index')).toBe(true)
    expect(c.showsAbove('/pages_goods/goods-detail/goods-detail')).toBe(true)
  })
})
