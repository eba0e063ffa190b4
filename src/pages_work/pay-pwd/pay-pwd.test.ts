/*
 * Drives the pay-password controller through a fake environment, writing to its state as input
 * fields would and then calling its handlers. The helper `open` scripts the `existspwd` answer
 * that picks the form, opens the page and waits for that answer. A test then queues replies for
 * the save it makes and reads back requests, toasts, loading calls and navigation. Tests that
 * check the delayed return to the previous page switch to fake timers before they open it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush, openPage } from '@/testing/page-harness'
import { deferred, fail, loginRequired, ok } from '@/testing/fake-api'
import { createPayPwd } from './pay-pwd'

// A mocked clock would otherwise carry over into later tests, which expect real timers.
afterEach(() => vi.useRealTimers())

/**
 * `'fail'` makes the check fail and `'later'` leaves it pending until the test settles `reply`.
 * Other values arrive as the `result` of a successful answer, including `'abc'` and null, which
 * are no flags. `reply` is returned in all cases but is wired to the request just for `'later'`.
 */
async function open(exists: boolean | 'fail' | 'later' | 'abc' | null = true) {
  const env = createTestEnv()
  const reply = deferred()
  if (exists === 'fail') env.api.on('existspwd', fail('boom'))
  else if (exists === 'later') env.api.on('existspwd', reply)
  else env.api.on('existspwd', ok(exists))
  const page = openPage(createPayPwd, { env })
  // `onLoad` starts the check without awaiting it, so the answer has to be let through before
  // `state.type` can be relied on.
  await flush()
  return { env, page, c: page.ctl, reply }
}

describe('pay password: a 401', () => {
  it('leaves "保 存" usable and what was typed in place', async () => {
    const { env, c } = await open(false)
    // Replies to one operation are used up in order: the first save meets the 401, the second
    // succeeds.
    env.api.on('setpwd', loginRequired(), ok())
    Object.assign(c.state.form, { newpwd: '123456' })
    c.state.again = '123456'
    await c.savePwd()
    expect(c.state.form.newpwd).toBe('123456')
    // Nothing is typed again before this call. If the 401 had cleared the fields, validation would
    // stop here, and if the save had stayed locked, `setpwd` would have been sent once instead of
    // twice.
    await c.savePwd()
    expect(env.api.sentTo('setpwd')).toEqual([{ newpwd: '123456' }, { newpwd: '123456' }])
  })
})

describe('pay password: which form', () => {
  // Form 1 needs a real `false`. A failure, `'abc'` and null all leave the initial form 2, because
  // the controller tests for a boolean rather than for truthiness; null would otherwise count as
  // "no password yet".
  it.each([
    [true, 2],
    [false, 1],
    ['fail', 2],
    ['abc', 2],
    [null, 2],
  ] as const)('existspwd %s → form %s', async (exists, type) => {
    const { env, c } = await open(exists)
    expect(env.api.ops()).toEqual(['existspwd'])
    expect(c.state.type).toBe(type)
    // A failed check is said; an answer that is no flag is only logged.
    expect(env.platform.toastTitles()).toEqual(exists === 'fail' ? ['boom'] : [])
  })

  it('form 2 until the reply; "忘记密码" switches to form 3 and a late reply does not take it back', async () => {
    const { c, reply } = await open('later')
    expect(c.state.type).toBe(2)
    c.forgetPwd()
    // `false` would pick form 1 if form 2 were still showing, so staying on 3 proves that the
    // user's choice wins over the late reply.
    reply.settle.resolve({ code: 200, result: false })
    await flush()
    expect(c.state.type).toBe(3)
  })
})

describe('pay password: leaving fields', () => {
  // Leaving an empty field is silent; saving is what reports a missing password.
  it.each([
    ['5 characters', '12345', ['请设置6位长度的密码']],
    ['7 characters', '1234567', ['请设置6位长度的密码']],
    ['6 characters', '123456', []],
    ['empty', '', []],
  ])('a new password of %s', async (_n, value, toasts) => {
    const { env, c } = await open(true)
    c.state.form2.newpwd = value
    // Without an argument the check reads the new password of the form on screen, here `form2`,
    // since `open(true)` selected form 2.
    c.checkLength()
    expect(env.platform.toastTitles()).toEqual(toasts)
  })

  // An empty confirmation is not compared, so a user who passes through the field before filling
  // it sees no mismatch.
  it.each([
    ['differs', '123456', '654321', ['密码不一致']],
    ['is empty', '123456', '', []],
    ['matches', '123456', '123456', []],
  ])('a confirmation that %s', async (_n, newpwd, again, toasts) => {
    const { env, c } = await open(false)
    c.state.form.newpwd = newpwd
    c.state.again = again
    c.checkPwd()
    expect(env.platform.toastTitles()).toEqual(toasts)
  })
})

describe('pay password: saving forms 1 and 2', () => {
  // The rows follow the order of the checks, and one toast per save shows that the first failure
  // ends them. `12345` is confirmed correctly and still fails on length; `123456` with an empty
  // confirmation gets past length and fails on the missing repeat.
  it.each([
    ['empty', '', '', '请输入新密码'],
    ['5 characters', '12345', '12345', '请设置6位长度的密码'],
    ['7 characters', '1234567', '1234567', '请设置6位长度的密码'],
    ['no confirmation', '123456', '', '请再次输入确认密码'],
    ['a different confirmation', '123456', '123457', '密码不一致'],
  ])('form 1 with %s → %s, nothing sent', async (_n, newpwd, again, toast) => {
    const { env, c } = await open(false)
    c.state.form.newpwd = newpwd
    c.state.again = again
    await c.savePwd()
    expect(env.platform.toastTitles()).toEqual([toast])
    expect(env.api.ops()).toEqual(['existspwd'])
  })

  it('form 1 sends setpwd, "设置成功！", back after 500 ms', async () => {
    vi.useFakeTimers()
    const { env, c } = await open(false)
    env.api.on('setpwd', ok(null))
    c.state.form.newpwd = '135790'
    c.state.again = '135790'
    await c.savePwd()
    // The page is still open during the 500 ms before it goes back. A second tap in that time must
    // not send the change again, hence one request and one toast below.
    await c.savePwd()
    expect(env.api.sentTo('setpwd')).toEqual([{ newpwd: '135790' }])
    expect(env.platform.toastTitles()).toEqual(['设置成功！'])
    vi.advanceTimersByTime(500)
    expect(env.nav.records).toEqual([{ kind: 'back', arg: 1 }])
  })

  it('form 2 checks its own new password and sends changepwd with form2', async () => {
    vi.useFakeTimers()
    const { env, c } = await open(true)
    // The refusal comes first, so the same input can be saved twice: a failed change must leave
    // the save usable, unlike a successful one.
    env.api.on('changepwd', fail('原密码错误'), ok(null))
    Object.assign(c.state.form2, { oldpwd: '111111', newpwd: '222222' })
    // Forms 1 and 2 share this confirmation field; here it is compared with `form2.newpwd`.
    c.state.again = '222222'
    await c.savePwd()
    expect(env.platform.toastTitles()).toEqual(['原密码错误'])
    await c.savePwd()
    expect(env.api.sentTo('changepwd')).toEqual([
      { oldpwd: '111111', newpwd: '222222' },
      { oldpwd: '111111', newpwd: '222222' },
    ])
    expect(env.platform.toastTitles()).toEqual(['原密码错误', '修改成功！'])
    vi.advanceTimersByTime(500)
    expect(env.nav.records).toEqual([{ kind: 'back', arg: 1 }])
  })
})

describe('pay password: form 3, reset by SMS code', () => {
  // Opens on form 2 and then takes the "忘记密码" path, as form 3 is not reachable from the
  // `existspwd` answer.
  async function form3() {
    const opened = await open(true)
    opened.c.forgetPwd()
    return opened
  }

  // Fields checked before the faulty one are valid, so the toast identifies the check that stopped
  // the save. `1380000000` has 10 digits, one short of a mobile number.
  it.each([
    ['empty number', { mobile: '', checkcode: '1', newpwd: '123456' }, '手机号不能为空!'],
    ['bad number', { mobile: '1380000000', checkcode: '1', newpwd: '123456' }, '手机号码格式错误'],
    ['empty code', { mobile: '13800000001', checkcode: '', newpwd: '123456' }, '验证码不能为空!'],
    ['empty password', { mobile: '13800000001', checkcode: '1', newpwd: '' }, '密码不能为空!'],
    ['5 characters', { mobile: '13800000001', checkcode: '1', newpwd: '12345' }, '请设置6位长度的密码'],
  ])('%s → %s, nothing sent', async (_n, form, toast) => {
    const { env, c } = await form3()
    Object.assign(c.state.form3, form)
    await c.savePwd()
    expect(env.platform.toastTitles()).toEqual([toast])
    expect(env.api.ops()).toEqual(['existspwd'])
    // Validation runs before the request is started, so the loading indicator must not even flash.
    expect(env.platform.loading).toEqual([])
  })

  it('sends changepwdcode with form3 under "保存中..."; success goes back after 500 ms', async () => {
    vi.useFakeTimers()
    const { env, c } = await form3()
    env.api.on('changepwdcode', ok(null))
    Object.assign(c.state.form3, { mobile: '13800000001', checkcode: '4321', newpwd: '246810' })
    await c.savePwd()
    expect(env.api.sentTo('changepwdcode')).toEqual([
      { mobile: '13800000001', newpwd: '246810', checkcode: '4321' },
    ])
    // The indicator is hidden again once the reply is in; a missing `hide` would leave it covering
    // the page.
    expect(env.platform.loading).toEqual(['show:保存中...', 'hide'])
    expect(env.platform.toastTitles()).toEqual(['修改成功！'])
    vi.advanceTimersByTime(500)
    expect(env.nav.records).toEqual([{ kind: 'back', arg: 1 }])
  })

  it('a refusal shows "保存失败！", not the server message, and stays', async () => {
    const { env, c } = await form3()
    // Form 3 passes its own failure text to the save, which replaces this message; form 2 passes
    // none and shows the server's.
    env.api.on('changepwdcode', fail('验证码已过期'))
    Object.assign(c.state.form3, { mobile: '13800000001', checkcode: '4321', newpwd: '246810' })
    await c.savePwd()
    expect(env.platform.loading).toEqual(['show:保存中...', 'hide'])
    expect(env.platform.toastTitles()).toEqual(['保存失败！'])
    expect(env.nav.records).toEqual([])
  })

  it('the code: an empty number is silent, sendtype 2, "验证码已发送", then "请稍后..." during the countdown', async () => {
    const { env, c } = await form3()
    env.api.on('sendsms', ok(null))
    // With no number the call ends without a toast or a request; the single `sendsms` entry below
    // belongs to the later call.
    await c.getCode()
    expect(env.platform.toasts).toEqual([])
    c.state.form3.mobile = '13800000001'
    await c.getCode()
    // The countdown started by the previous call is still running, so this one sends nothing and
    // asks the user to wait.
    await c.getCode()
    expect(env.api.sentTo('sendsms')).toEqual([{ mobile: '13800000001', sendtype: 2 }])
    expect(env.platform.toastTitles()).toEqual(['验证码已发送', '请稍后...'])
  })

  it('a failed code request says so and keeps the countdown', async () => {
    const { env, c } = await form3()
    env.api.on('sendsms', fail('x'))
    c.state.form3.mobile = '13800000001'
    await c.getCode()
    expect(env.platform.toastTitles()).toEqual(['验证码获取失败！'])
    // The countdown starts at 60 and is not reset by the failure, so another code cannot be
    // requested straight away.
    expect(c.state.tips).toBe('60s后重新获取')
  })
})

describe('pay password: leaving the screen', () => {
  it('forgets every typed password', async () => {
    const { c, page } = await open(true)
    Object.assign(c.state.form2, { oldpwd: '111111', newpwd: '222222' })
    c.state.again = '222222'
    // Closing the page runs `onUnload`, which empties the password fields in the same state object
    // the test still holds.
    page.close()
    expect(c.state.form2).toEqual({ oldpwd: '', newpwd: '' })
    expect(c.state.again).toBe('')
  })
})
