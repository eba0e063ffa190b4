/*
 * Drives the change-phone controller against a scripted server and recorded toasts, loadings and
 * navigation. The cases follow savePhone from its local checks, through a refusal or a lost
 * connection, to the delayed step back, and getCode up to the countdown text. Replies are used in
 * the order they are scripted, so a failure followed by `ok` shows that a second save really goes
 * out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush, openPage } from '@/testing/page-harness'
import { fail, ok, transportFailure } from '@/testing/fake-api'
import { createChangePhone } from './change-phone'

// One case installs fake timers; restoring them here keeps the others on the real clock even when
// that case fails.
afterEach(() => vi.useRealTimers())

function open() {
  const env = createTestEnv()
  const page = openPage(createChangePhone, { env })
  return { env, page, c: page.ctl }
}

describe('change of phone number', () => {
  // Each row breaks one rule and keeps the other field filled, so the toast can come from that
  // rule alone.
  it.each([
    ['empty number', { mobile: '', checkcode: '1234' }, '手机号不能为空!'],
    ['a 10-digit number', { mobile: '1380000000', checkcode: '1234' }, '手机号码格式错误'],
    ['second digit 2', { mobile: '12800000000', checkcode: '1234' }, '手机号码格式错误'],
    ['empty code', { mobile: '13800000001', checkcode: '' }, '验证码不能为空!'],
  ])('%s → %s, nothing sent', async (_n, form, toast) => {
    const { env, c } = open()
    Object.assign(c.state.form, form)
    await c.savePhone()
    expect(env.platform.toastTitles()).toEqual([toast])
    expect(env.api.sent).toEqual([])
    // The checks return before the loading is shown, so not even a show and hide pair is recorded.
    expect(env.platform.loading).toEqual([])
  })

  it('saves with "保存中...", toasts "修改成功！" and goes back after 500 ms, once', async () => {
    vi.useFakeTimers()
    const { env, c } = open()
    env.api.on('changemobile', ok(null))
    Object.assign(c.state.form, { mobile: '13900000002', checkcode: '8888' })
    await c.savePhone()
    // The first save has succeeded but the screen has not left yet, so the lock is still held and
    // this call returns at once.
    await c.savePhone()
    expect(env.api.sentTo('changemobile')).toEqual([{ mobile: '13900000002', checkcode: '8888' }])
    expect(env.platform.loading).toEqual(['show:保存中...', 'hide'])
    expect(env.platform.toastTitles()).toEqual(['修改成功！'])
    // At 499 ms nothing has moved; the next millisecond reaches BACK_DELAY_MS, 500.
    vi.advanceTimersByTime(499)
    expect(env.nav.records).toEqual([])
    vi.advanceTimersByTime(1)
    expect(env.nav.records).toEqual([{ kind: 'back', arg: 1 }])
  })

  it('a refusal toasts the message, keeps the form and allows saving again', async () => {
    const { env, c } = open()
    env.api.on('changemobile', fail('验证码错误'), ok(null))
    Object.assign(c.state.form, { mobile: '13900000002', checkcode: '0000' })
    await c.savePhone()
    expect(env.platform.loading).toEqual(['show:保存中...', 'hide'])
    expect(env.platform.toastTitles()).toEqual(['验证码错误'])
    expect(c.state.form).toEqual({ mobile: '13900000002', checkcode: '0000' })
    // The refusal released the lock, so this call sends a second request and gets the `ok`.
    await c.savePhone()
    expect(env.api.sentTo('changemobile')).toHaveLength(2)
  })

  it('the code goes out with sendtype 1; an empty number gets the format toast here', async () => {
    const { env, c } = open()
    env.api.on('sendsms', ok(null))
    await c.getCode()
    expect(env.platform.toastTitles()).toEqual(['手机号码格式错误'])
    c.state.form.mobile = '13800000001'
    await c.getCode()
    await flush()
    // A single entry also proves that the first getCode, with the empty number, sent nothing.
    expect(env.api.sentTo('sendsms')).toEqual([{ mobile: '13800000001', sendtype: 1 }])
    expect(c.state.tips).toBe('60s后重新获取')
  })
})

describe('change of phone number without a reply', () => {
  // No server message exists in this case, so the toast is the general network text; the lock is
  // released just as after a refusal.
  it('says the network failed, keeps the form and can be sent again', async () => {
    const { env, c } = open()
    env.api.on('changemobile', transportFailure(), ok())
    Object.assign(c.state.form, { mobile: '13800000001', checkcode: '1234' })
    await c.savePhone()
    expect(env.platform.toastTitles()).toEqual(['网络异常，请稍后重试'])
    expect(env.platform.loading).toEqual(['show:保存中...', 'hide'])
    expect(c.state.form).toMatchObject({ mobile: '13800000001', checkcode: '1234' })
    await c.savePhone()
    expect(env.api.sentTo('changemobile')).toHaveLength(2)
  })
})
