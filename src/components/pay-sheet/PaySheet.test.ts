// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { PasswordInput, Popup } from 'vant'
import { createTestEnv, flush } from '@/testing/page-harness'
import { ok } from '@/testing/fake-api'
import { PageScope } from '@/platform/page-scope'
import { scopeRequest } from '@/common/page-context'
import PaySheet from './PaySheet.vue'
import { createPaySheet } from './pay-sheet'
import { OVERLAY_PAUSE_MS } from '../../common/popup/overlay-pause'

/**
 * Mounts the view on a real sheet whose context is put together by hand over the fakes, with order
 * "O9" already open. By default the transitions are stubbed; `realTransitions` keeps them, and
 * `attachTo` puts the view into the document, which real focus needs.
 */
function mountSheet(options: { attachTo?: string; realTransitions?: boolean } = {}) {
  const env = createTestEnv()
  const scope = new PageScope()
  const ctx = {
    api: scopeRequest(env.api.catalogue, scope),
    ui: env.platform.ui,
    nav: env.nav,
    store: env.store,
    log: env.platform.log,
    platform: env.platform,
    app: { globalData: env.globalData, settings: env.settings },
    // The scope that guards these promises also wraps the API, so requests and other waits belong
    // to the same page life.
    guard: <T>(p: Promise<T>) => scope.guard(p),
  }
  const closed: string[] = []
  const sheet = createPaySheet(ctx, {
    label: '共需支付',
    amount: () => 9.9,
    methods: ['0', '1', '2', '3'],
    requireSixDigits: true,
    // `sheet` is still being assigned here; the arrow function reads it when a payment succeeds,
    // by which time it is set.
    onPaid: () => sheet.gotoDetail(),
    onClose: () => closed.push('closed'),
  })
  const state = sheet.state
  // Balances are set directly, so the rows can show them without an account request.
  state.accountInfo = { validmoney: 20, goodsmoney: 3 }
  sheet.openSheet('O9')
  const w = mount(PaySheet, {
    props: { sheet },
    attachTo: options.attachTo,
    global: {
      components: { 'van-popup': Popup, 'van-password-input': PasswordInput },
      // The popups' opening animations as in the app: they end only on a later frame.
      stubs: options.realTransitions ? { transition: false } : {},
    },
  })
  return { env, w, sheet, state, closed }
}

describe('the pay sheet view', () => {
  it('shows the header, one radio row per method, and selects a row by tapping it', async () => {
    const { w, state } = mountSheet()
    await nextTick()
    expect(w.text()).toContain('共需支付')
    expect(w.text()).toContain('￥9.90')
    // The rows follow the order of `methods`, so index 2 is method "2", WeChat. The two balance
    // rows show their amounts with two decimals.
    const rows = w.findAll('[role="radio"]')
    expect(rows.map((r) => r.text())).toEqual(['有效余额：￥20.00', '货款余额：￥3.00', '微信', '支付宝'])
    await rows[2]!.trigger('click')
    expect(state.checkPayType).toBe('2')
    expect(rows[2]!.attributes('aria-checked')).toBe('true')
    w.unmount()
  })

  it('"立 即 付 款" with a balance opens the password popup; typing six characters pays', async () => {
    const { env, w, state } = mountSheet()
    env.api.on('requestpay', ok(null))
    await nextTick()
    await w.find('.vlm-pay-sheet__pay').trigger('click')
    await nextTick()
    expect(state.showPassword).toBe(true)
    expect(w.text()).toContain('输入支付密码')
    // The whole code arrives in one input event, which is enough to send the payment; there is no
    // confirm button to tap.
    await w.find('input[type="password"]').setValue('123456')
    await flush()
    // The sheet was created without an `ordertype`, so the 0 sent here is the default.
    expect(env.api.sentTo('requestpay')).toEqual([
      { orderid: 'O9', password: '123456', type: '0', ordertype: 0 },
    ])
    // Success closes both popups and empties the password, so that no digits stay in the state.
    expect(state).toMatchObject({ showPassword: false, showPayPanel: false, password: '' })
    w.unmount()
  })

  it('digits typed as soon as the password popup shows reach its input, before its animation ends', async () => {
    // Attached, so that focus is real; with the popups' own transitions, which end on a later frame.
    const { env, w, state } = mountSheet({ attachTo: 'body', realTransitions: true })
    env.api.on('requestpay', ok(null))
    await nextTick()
    await w.find('.vlm-pay-sheet__pay').trigger('click')
    await nextTick()
    // The sheet itself is the first popup and the password popup the second.
    const passwordPopup = w.findAllComponents(Popup)[1]!
    const input = w.find<HTMLInputElement>('input[type="password"]')
    expect(state.showPassword).toBe(true)
    // No "opened" event yet shows that the animation is still running; the focus checked next
    // therefore cannot have waited for its end.
    expect(passwordPopup.emitted('opened')).toBeUndefined()
    expect(input.element.ownerDocument.activeElement).toBe(input.element)
    // The keys go where the focus is: the six digits pay at once.
    await input.setValue('123456')
    await flush()
    expect(env.api.sentTo('requestpay').map((b) => b.password)).toEqual(['123456'])
    w.unmount()
  })

  it('the second tap of a double tap on "立 即 付 款" leaves the password popup open; a later tap on its overlay closes it', async () => {
    // Just the timeouts are faked, because the pause after opening runs on one; promises and Vue's
    // ticks go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const { w, state } = mountSheet()
      await nextTick()
      await w.find('.vlm-pay-sheet__pay').trigger('click')
      await nextTick()
      expect(state.showPassword).toBe(true)
      // The popup opened over the button: the second tap lands on its overlay.
      const overlay = w.findAllComponents(Popup)[1]!.find('.van-overlay')
      await overlay.trigger('click')
      await nextTick()
      // The early tap must close neither the password popup nor the sheet beneath it.
      expect(state.showPassword).toBe(true)
      expect(state.showPayPanel).toBe(true)

      // Once the pause is over the overlay takes taps again, and it then also presents itself as a
      // button labelled "关闭".
      vi.advanceTimersByTime(OVERLAY_PAUSE_MS)
      await nextTick()
      expect(overlay.attributes()).toMatchObject({ role: 'button', 'aria-label': '关闭' })
      await overlay.trigger('click')
      await nextTick()
      expect(state.showPassword).toBe(false)
      w.unmount()
    } finally {
      // Put back in `finally`, so that a failed check does not leave fake timers to the tests
      // after it.
      vi.useRealTimers()
    }
  })
})
