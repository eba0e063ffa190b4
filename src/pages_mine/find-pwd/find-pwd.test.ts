/*
 * Checks password recovery from the form to the return to the previous screen, on a clock the
 * tests move by hand. Invalid forms must stop before any request, a success must lock the screen
 * until it goes back, and a failure must leave it open for another attempt. The last case covers
 * the request for the SMS code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush, openPage } from '@/testing/page-harness'
import { deferred, fail, loginRequired, ok } from '@/testing/fake-api'
import { BACK_DELAY_MS, createFindPwd } from './find-pwd'

const FORM = { mobile: '13800000001', smsCode: '123456', password: 'fresh123' }

function open() {
  const env = createTestEnv()
  const page = openPage(createFindPwd, { env })
  return { env, page, c: page.ctl }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('password recovery', () => {
  it.each([
    ['no phone number', { mobile: '' }, '手机号不能为空!'],
    ['a malformed number', { mobile: '1380000000' }, '手机号码格式错误'],
    ['no code', { smsCode: '' }, '验证码不能为空!'],
    ['no password', { password: '' }, '密码不能为空!'],
  ])('%s → "%s" and nothing sent', async (_case, form, toast) => {
    const { env, c } = open()
    // Each row spoils one field of a valid form, so the toast can only stem from that field. The
    // malformed number has ten digits where the valid one has eleven.
    Object.assign(c.state.form, FORM, form)
    await c.savePwd()
    expect(env.platform.toastTitles()).toEqual([toast])
    expect(env.api.sent).toEqual([])
  })

  it('sends the form, says so and goes back after 500 ms', async () => {
    const { env, c } = open()
    env.api.on('resetpwd', ok(null))
    Object.assign(c.state.form, FORM)
    await c.savePwd()
    expect(env.api.sentTo('resetpwd')).toEqual([FORM])
    expect(env.platform.loading).toEqual(['show:保存中...', 'hide'])
    expect(env.platform.toastTitles()).toEqual(['修改成功！'])
    // Tests both sides of the limit: after 499 ms the screen is still there, and 1 ms more takes
    // it back.
    vi.advanceTimersByTime(BACK_DELAY_MS - 1)
    expect(env.nav.records).toEqual([])
    vi.advanceTimersByTime(1)
    expect(env.nav.records).toEqual([{ kind: 'back', arg: 1 }])
    // Waiting to leave, the screen sends no second reset.
    await c.savePwd()
    expect(env.api.sentTo('resetpwd')).toHaveLength(1)
  })

  it('a refused reset toasts the message and lets the user correct and send again', async () => {
    const { env, c } = open()
    env.api.on('resetpwd', fail('验证码错误'), ok(null))
    Object.assign(c.state.form, FORM)
    await c.savePwd()
    expect(env.platform.toastTitles()).toEqual(['验证码错误'])
    expect(env.platform.loading).toEqual(['show:保存中...', 'hide'])
    // A refusal schedules no return, so even the full delay leaves the navigation untouched.
    vi.advanceTimersByTime(BACK_DELAY_MS)
    expect(env.nav.records).toEqual([])
    await c.savePwd()
    expect(env.api.sentTo('resetpwd')).toHaveLength(2)
  })

  it('a reset refused for want of a login toasts nothing: the login prompt has spoken', async () => {
    const { env, c } = open()
    env.api.on('resetpwd', loginRequired())
    Object.assign(c.state.form, FORM)
    await c.savePwd()
    expect(env.platform.toasts).toEqual([])
    expect(env.platform.loading).toEqual(['show:保存中...', 'hide'])
  })

  it('a second tap while the reset is on its way sends nothing', async () => {
    const { env, c } = open()
    // This reply is not settled, which keeps the first reset in flight to the end of the test;
    // awaiting that call would hang.
    env.api.on('resetpwd', deferred())
    Object.assign(c.state.form, FORM)
    void c.savePwd()
    await c.savePwd()
    await flush()
    expect(env.api.sentTo('resetpwd')).toHaveLength(1)
  })

  it('the recovery code goes with sendtype 3; an empty number gets the format toast', async () => {
    const { env, c } = open()
    env.api.on('sendsms', ok(null))
    // The number is still empty here, so the check stops the call before any request and the later
    // `sendsms` is the only one.
    await c.getCode()
    expect(env.platform.toastTitles()).toEqual(['手机号码格式错误'])
    expect(env.api.sent).toEqual([])
    c.state.form.mobile = '13800000001'
    await c.getCode()
    expect(env.api.sentTo('sendsms')).toEqual([{ mobile: '13800000001', sendtype: 3 }])
  })
})
