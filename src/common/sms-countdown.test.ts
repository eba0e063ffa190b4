/*
 * Drives the send-code countdown and `getCode` together on fake timers, so a minute passes without
 * waiting. `setup` gives each test its own environment, page scope and countdown, and collects
 * every text the slot shows in `texts`. Requests and toasts are read back from the environment,
 * which lets a test prove that something was not sent as well as that it was.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv } from '@/testing/page-harness'
import { fail, ok } from '@/testing/fake-api'
import { PageScope } from '@/platform/page-scope'
import { scopeRequest } from '@/common/page-context'
import { checkPhone } from './check-phone'
import { SmsCountdown, getCode } from './sms-countdown'

// `setup` replaces the global timers, and the replacement would otherwise outlast the test that
// asked for it.
afterEach(() => vi.useRealTimers())

describe('SMS countdown and getCode', () => {
  function setup() {
    vi.useFakeTimers()
    const env = createTestEnv()
    const scope = new PageScope()
    const texts: string[] = []
    const countdown = new SmsCountdown(scope.timers, (t) => texts.push(t), 60)
    const ctx = { api: scopeRequest(env.api.catalogue, scope), ui: env.platform.ui }
    const phoneOk = (m: string) => checkPhone(env.platform.ui, m, { silentWhenEmpty: true })
    return { env, scope, texts, countdown, ctx, phoneOk }
  }

  it('sends once, counts down 60 s, and asks to wait on a second tap', async () => {
    const { env, texts, countdown, ctx, phoneOk } = setup()
    env.api.on('sendsms', ok())
    expect(await getCode(ctx, countdown, '13800000001', 4, phoneOk)).toBe(true)
    expect(env.api.sentTo('sendsms')).toEqual([{ mobile: '13800000001', sendtype: 4 }])
    // The constructor reports the first text; `start` reports the second at once, with the full
    // 60, before any tick.
    expect(texts.slice(0, 2)).toEqual(['获取验证码', '60s后重新获取'])
    vi.advanceTimersByTime(1000)
    expect(texts.at(-1)).toBe('59s后重新获取')
    expect(await getCode(ctx, countdown, '13800000001', 4, phoneOk)).toBe(false)
    expect(env.platform.toastTitles()).toEqual(['请稍后...'])
    expect(env.api.sentTo('sendsms')).toHaveLength(1)
    // One second has already gone, so 59 more take the count from 59 to 0. The tick that reaches 0
    // shows the resend text, never "0s".
    vi.advanceTimersByTime(59000)
    expect(texts.at(-1)).toBe('重新获取')
    expect(countdown.canStart).toBe(true)
    await getCode(ctx, countdown, '13800000001', 4, phoneOk)
    expect(env.api.sentTo('sendsms')).toHaveLength(2)
  })

  it('a bad number sends nothing and starts nothing', async () => {
    const { env, countdown, ctx, phoneOk } = setup()
    expect(await getCode(ctx, countdown, '12345', 4, phoneOk)).toBe(false)
    expect(env.api.sent).toEqual([])
    expect(countdown.canStart).toBe(true)
    expect(env.platform.toastTitles()).toEqual(['手机号码格式错误'])
  })

  it('a failed send toasts "验证码获取失败！" and keeps counting', async () => {
    const { env, countdown, ctx, phoneOk } = setup()
    env.api.on('sendsms', fail('发送太频繁'))
    expect(await getCode(ctx, countdown, '13800000001', 1, phoneOk)).toBe(false)
    expect(env.platform.toastTitles()).toEqual(['验证码获取失败！'])
    // The countdown starts before the request goes out, so a refusal leaves it running and the
    // next tap has to wait.
    expect(countdown.canStart).toBe(false)
  })

  it('ends with its screen', () => {
    const { scope, texts, countdown } = setup()
    countdown.start()
    scope.dispose()
    vi.advanceTimersByTime(5000)
    // Disposing the scope ends its interval: five seconds bring no tick, and the text from `start`
    // stays last.
    expect(texts.at(-1)).toBe('60s后重新获取')
  })
})
