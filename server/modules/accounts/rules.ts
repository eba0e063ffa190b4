/** The accounts' refusals and the rules the handlers share: finding accounts, the login lock, the waits after a change of number. */

import { LOGIN_REFUSED } from '../../core/auth'
import { BusinessError } from '../../core/envelope'
import type { ServerContext, UserRow } from '../../core/module'
import { AttemptGuard, hashPassword, randomDigits, verifyPassword } from '../../core/security'
import { MOBILE_FORMAT_ERROR, MOBILE_PATTERN, type TextRule } from '../../core/validate'
import { sql } from '../../core/db'

// The rules of the fields read by hand (the token request and the code check); the other
// operations read their bodies by their schemas (`protocol/accounts.ts`).
export const MOBILE: TextRule = { pattern: MOBILE_PATTERN, message: MOBILE_FORMAT_ERROR }
export const SMS_CODE: TextRule = { max: 12 }

export const M = {
  badLogin: LOGIN_REFUSED,
  unknownMobile: '该手机号未注册',
  mobileRegistered: '该手机号已注册',
  mobileBound: '该手机已被绑定',
  usernameTaken: '该用户名已被注册',
  unknownAgentcode: '邀请码不存在',
  noBind: 'nobindopenid',
  wechatTaken: '该微信已绑定其他账号',
  badOldPassword: '原密码错误',
  sameMobile: '新手机号不能与当前手机号相同',
  badAvatar: '头像地址无效',
  badAuthtype: '不支持的登录方式',
  loginAgainForMobile: '为了您的账号安全，请重新登录后再更换手机号',
  resetAfterMobileChange: (wait: string) => `更换手机号后${wait}内不能通过短信验证码重置密码`,
  payoutAfterMobileChange: (wait: string) => `更换手机号后${wait}内不能绑定或更换提现账户`,
} as const

/** "24小时", "30分钟": a setting's time as the messages say it. */
function durationText(seconds: number): string {
  return seconds >= 3600 && seconds % 3600 === 0 ? `${seconds / 3600}小时` : `${Math.ceil(seconds / 60)}分钟`
}

/**
 * Refuses a password reset by SMS code for a while after the account's phone number changed: a
 * stolen token must not be enough to move the number and then take the passwords with it.
 */
export function refuseResetAfterMobileChange(ctx: ServerContext, userid: number): void {
  refuseSoonAfterMobileChange(ctx, userid, M.resetAfterMobileChange)
}

/**
 * Refuses binding or changing a payout account for the same while: a fresh login could otherwise
 * move the number to the taker's phone, prove that phone by SMS, bind the taker's card and
 * withdraw the whole balance.
 */
export function refusePayoutChangeAfterMobileChange(ctx: ServerContext, userid: number): void {
  refuseSoonAfterMobileChange(ctx, userid, M.payoutAfterMobileChange)
}

function refuseSoonAfterMobileChange(
  ctx: ServerContext,
  userid: number,
  message: (wait: string) => string,
): void {
  const wait = ctx.settings.resetAfterPhoneChangeSeconds
  const row = sql<{ mobile_changed_at: number | null }>(
    ctx.db,
    'SELECT mobile_changed_at FROM users WHERE userid = ?',
  ).get(userid)
  const changedAt = row?.mobile_changed_at
  if (changedAt != null && ctx.clock.now() - changedAt < wait * 1000)
    throw new BusinessError(message(durationText(wait)))
}

export function findByLogin(ctx: ServerContext, username: string): UserRow | undefined {
  return (
    sql<UserRow>(ctx.db, 'SELECT * FROM users WHERE username = ?').get(username) ??
    sql<UserRow>(ctx.db, 'SELECT * FROM users WHERE mobile = ?').get(username)
  )
}

export function findByMobile(ctx: ServerContext, mobile: string): UserRow | undefined {
  return sql<UserRow>(ctx.db, 'SELECT * FROM users WHERE mobile = ?').get(mobile)
}

/** A name or number already used as an account name or a phone number of anyone. */
export function loginNameTaken(ctx: ServerContext, name: string): boolean {
  return !!sql(ctx.db, 'SELECT 1 FROM users WHERE username = ? OR mobile = ?').get(name, name)
}

let dummyHash: Promise<string> | null = null

export const loginGuard = (ctx: ServerContext) => new AttemptGuard(ctx.db, 'login_guard', 'userid')

/**
 * Checks a login password. Attempts count per account before the hash is compared, so that
 * parallel guesses cannot pass the lock; a locked account answers like a wrong password (the
 * owner still logs in by SMS, or resets the password). An unknown account costs a hash as well,
 * so the answer time does not tell which.
 */
export async function loginPasswordMatches(
  ctx: ServerContext,
  password: string,
  user: UserRow | undefined,
): Promise<boolean> {
  if (!user) {
    dummyHash ??= hashPassword('not-a-password', ctx.settings.passwordHashCost)
    await verifyPassword(password, await dummyHash)
    return false
  }
  const policy = { maxFailures: ctx.settings.loginMaxFailures, lockMs: ctx.settings.loginLockSeconds * 1000 }
  const { right } = await loginGuard(ctx).attempt(
    user.userid,
    () => ctx.clock.now(),
    policy,
    () => verifyPassword(password, user.password_hash),
  )
  return right
}

export function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
}

export function newAgentcode(ctx: ServerContext): string {
  for (;;) {
    const code = 'VM' + randomDigits(6)
    if (!sql(ctx.db, 'SELECT 1 FROM users WHERE agentcode = ?').get(code)) return code
  }
}
