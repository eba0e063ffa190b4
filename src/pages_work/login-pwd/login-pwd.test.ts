/*
 * Drives the login-password controller directly, with no component mounted, against a harness
 * whose platform, API and navigation record what happens. A case opens a fresh page, writes into
 * the reactive state as the inputs would, calls `checkPwd` or `savePwd`, then reads back toasts,
 * requests and navigation. Replies have to be scripted before the save that consumes them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, openPage } from '@/testing/page-harness'
import { fail, ok, transportFailure } from '@/testing/fake-api'
import { createLoginPwd } from './login-pwd'

// Fake timers are global to the test run; left installed, they would freeze the clock for the
// cases that follow.
afterEach(() => vi.useRealTimers())

function open() {
  const env = createTestEnv()
  const page = openPage(createLoginPwd, { env })
  return { env, page, c: page.ctl }
}

describe('login password', () => {
  it.each([
    ['empty new password', { oldpwd: 'a', newpwd: '' }, 'x', '请输入新密码'],
    ['empty confirmation', { oldpwd: 'a', newpwd: 'abc123' }, '', '请再次输入确认密码'],
    ['different confirmation', { oldpwd: 'a', newpwd: 'abc123' }, 'abc124', '密码不一致'],
  ])('%s → %s, nothing sent', async (_n, form2, again, toast) => {
    const { env, c } = open()
    Object.assign(c.state.form2, form2)
    c.state.again = again
    await c.savePwd()
    expect(env.platform.toastTitles()).toEqual([toast])
    expect(env.api.sent).toEqual([])
  })

  it.each([
    ['left empty after a new password', 'abc123', '', ['密码不一致，请确认后输入']],
    ['different', 'abc123', 'abc', ['密码不一致，请确认后输入']],
    ['the same', 'abc123', 'abc123', []],
  ])('leaving the confirm field %s', (_n, newpwd, again, toasts) => {
    const { env, c } = open()
    c.state.form2.newpwd = newpwd
    c.state.again = again
    c.checkPwd()
    expect(env.platform.toastTitles()).toEqual(toasts)
  })

  it('sends form2 (an empty old password too), toasts and goes back after 500 ms', async () => {
    vi.useFakeTimers()
    const { env, c } = open()
    env.api.on('changeLoginPwd', ok(null))
    Object.assign(c.state.form2, { oldpwd: '', newpwd: 'n3w-pass' })
    c.state.again = 'n3w-pass'
    await c.savePwd()
    // A success never resets `saving`, so this repeat returns at its first line. That is why one
    // request and one toast are expected below.
    await c.savePwd()
    expect(env.api.sentTo('changeLoginPwd')).toEqual([{ oldpwd: '', newpwd: 'n3w-pass' }])
    expect(env.platform.toastTitles()).toEqual(['修改成功！'])
    // The fake clock makes the step back checkable without waiting; 500 equals `BACK_DELAY_MS`.
    vi.advanceTimersByTime(500)
    expect(env.nav.records).toEqual([{ kind: 'back', arg: 1 }])
  })

  it('a refusal toasts the message and keeps the form', async () => {
    const { env, c } = open()
    env.api.on('changeLoginPwd', fail('旧密码错误'))
    Object.assign(c.state.form2, { oldpwd: 'bad', newpwd: 'n3w' })
    c.state.again = 'n3w'
    await c.savePwd()
    expect(env.platform.toastTitles()).toEqual(['旧密码错误'])
    expect(c.state.form2).toEqual({ oldpwd: 'bad', newpwd: 'n3w' })
    expect(env.nav.records).toEqual([])
  })
})

describe('login password without a reply', () => {
  it('says the network failed and can be sent again', async () => {
    const { env, c } = open()
    // Replies are consumed in order: the first save rejects, the second succeeds. If the catch
    // left `saving` set, the second save would return early and the count below would be 1.
    env.api.on('changeLoginPwd', transportFailure(), ok())
    Object.assign(c.state.form2, { oldpwd: 'a', newpwd: 'abc123' })
    c.state.again = 'abc123'
    await c.savePwd()
    expect(env.platform.toastTitles()).toEqual(['网络异常，请稍后重试'])
    await c.savePwd()
    expect(env.api.sentTo('changeLoginPwd')).toHaveLength(2)
  })
})
