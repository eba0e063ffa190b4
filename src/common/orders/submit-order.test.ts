/*
 * Runs the real `createOrderSubmit` and `payPasswordCheck` against hand-made fakes, with no page
 * or network. The fakes note what the user would see in one ordered list per case, so mask, toast
 * and hand-over can be compared as a sequence. The busy flag and the number of sends are read
 * separately, because a blocked tap may leave no event.
 */
import { describe, expect, it } from 'vitest'
import { ApiFailure } from '@/common/api-client'
import { createOrderSubmit, payPasswordCheck, type SubmitCheck, type SubmitUi } from './submit-order'

function recordingUi() {
  const events: string[] = []
  const ui: SubmitUi = {
    toast: (o) => void events.push(`toast:${typeof o === 'string' ? o : o.title}`),
    showLoading: (t) => void events.push(`show:${t ?? ''}`),
    hideLoading: () => void events.push('hide'),
  }
  return { ui, events }
}

/**
 * Without options the form has no checks, no placed order and a request that creates `O1`, so each
 * case names only what it changes.
 */
function form(opts: { checks?: SubmitCheck[]; send?: () => Promise<string | null>; placed?: boolean } = {}) {
  const { ui, events } = recordingUi()
  const busy = { btnloading: false }
  let sent = 0
  const submit = createOrderSubmit(ui, {
    busy,
    loadingText: '订单生成中...',
    offerPlaced: () => {
      if (opts.placed) events.push('offered')
      return opts.placed ?? false
    },
    checks: opts.checks ?? [],
    // Counted before the reply is known, so a request that rejects still counts as sent.
    send: () => {
      sent += 1
      return opts.send ? opts.send() : Promise.resolve('O1')
    },
    handOver: (orderid) => {
      // The form is free again by the time the order is handed over (the pay sheet needs it).
      events.push(`handOver:${orderid}:${busy.btnloading ? 'busy' : 'free'}`)
    },
  })
  // `sent` is handed out as a function because a plain property would copy the number 0 at this
  // point.
  return { submit, busy, events, sent: () => sent }
}

describe('the order submit flow', () => {
  it.each<[string, () => Promise<string | null>, string[]]>([
    ['an order', () => Promise.resolve('O1'), ['show:订单生成中...', 'hide', 'handOver:O1:free']],
    [
      'no order',
      () => Promise.resolve(null),
      ['show:订单生成中...', 'hide', 'toast:订单提交失败，请稍后重试'],
    ],
    [
      'a refusal',
      () => Promise.reject(new ApiFailure({ code: 500, message: '库存不足' })),
      ['show:订单生成中...', 'hide', 'toast:库存不足'],
    ],
  ])('a reply with %s: the mask goes first, then the outcome', async (_n, send, seen) => {
    const f = form({ send })
    await f.submit()
    expect(f.events).toEqual(seen)
    expect(f.busy.btnloading).toBe(false)
  })

  it.each<[string, SubmitCheck]>([
    ['stops', () => false],
    ['throws', () => Promise.reject(new Error('boom'))],
  ])('a check that %s shows no mask, sends nothing and leaves the form free', async (_n, check) => {
    const f = form({ checks: [check] })
    // In the throwing case the error passes through `submitOrder` to its caller; it is swallowed
    // here so that the state left behind can still be checked.
    await f.submit().catch(() => undefined)
    expect([f.sent(), f.events, f.busy.btnloading]).toEqual([0, [], false])
  })

  it('checks run in order and stop at the first that fails', async () => {
    const ran: number[] = []
    // Each check notes its number, then passes unless it is 2: checks 1 and 2 run, 2 stops the
    // loop, and 3 never runs.
    const f = form({ checks: [1, 2, 3].map((n) => () => (ran.push(n), n !== 2)) })
    await f.submit()
    expect([ran, f.sent()]).toEqual([[1, 2], 0])
  })

  it.each([
    ['a placed order', { placed: true }, {}, ['offered']],
    ['a payment in flight', {}, { btnloading: true }, []],
  ])('%s: the tap sends nothing', async (_n, opts, busy, seen) => {
    const f = form(opts)
    // The flag is changed inside the object the flow already holds; putting a new object in
    // `f.busy` would not reach it.
    Object.assign(f.busy, busy)
    await f.submit()
    expect([f.sent(), f.events]).toEqual([0, seen])
  })
})

describe('the pay-password check', () => {
  // Leaving out `recheck` plays a check that fails again: `getPwdFlag` resolves but `pwdChecked`
  // stays false.
  function gate(checked: boolean, flag: boolean, recheck?: { checked: boolean; flag: boolean }) {
    const said: string[] = []
    const g = {
      state: { pwdChecked: checked, pwdFlag: flag },
      getPwdFlag: async () => {
        if (!recheck) return
        Object.assign(g.state, { pwdChecked: recheck.checked, pwdFlag: recheck.flag })
        // The sheet's own check offers to set a password on a "no".
        if (recheck.checked && !recheck.flag) said.push('prompt')
      },
      // Notes the same word as a fresh "no" in `getPwdFlag`, so a password offered twice would
      // show as two entries.
      gotoPayPwd: () => void said.push('prompt'),
    }
    const ui: SubmitUi = {
      toast: (o) => void said.push(typeof o === 'string' ? o : o.title),
      showLoading: () => undefined,
      hideLoading: () => undefined,
    }
    return { check: payPasswordCheck(g, ui), said }
  }

  it.each<[string, ReturnType<typeof gate>, boolean, string[]]>([
    ['set', gate(true, true), true, []],
    ['not set', gate(true, false), false, ['prompt']],
    ['unknown, then set', gate(false, false, { checked: true, flag: true }), true, []],
    [
      'unknown, then not set: offered once',
      gate(false, false, { checked: true, flag: false }),
      false,
      ['prompt'],
    ],
    ['unknown twice', gate(false, false), false, ['支付密码状态获取失败，请稍后重试']],
  ])('%s', async (_n, g, passes, said) => {
    expect(await g.check()).toBe(passes)
    expect(g.said).toEqual(said)
  })
})
