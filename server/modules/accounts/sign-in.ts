/** Logging in, SMS codes, registration and password recovery. */

import {
  USERNAME_ERROR,
  type AccountRequests,
  type AccountResults,
} from '../../../src/common/protocol/accounts'
import { issueToken, revokeUserTokens } from '../../core/auth'
import { BusinessError } from '../../core/envelope'
import type { HandlerContext, UserRow } from '../../core/module'
import { hashPassword } from '../../core/security'
import { checkSmsCode, consumeSmsCode, issueSmsCode, type SmsPurpose } from '../../core/sms'
import { MOBILE_PATTERN } from '../../core/validate'
import { sql, inTransaction } from '../../core/db'
import {
  MOBILE,
  SMS_CODE,
  M,
  refuseResetAfterMobileChange,
  findByLogin,
  findByMobile,
  loginNameTaken,
  loginGuard,
  loginPasswordMatches,
  isUniqueViolation,
  newAgentcode,
} from './rules'

/** Read by hand: which fields a token request needs, and by which rule, depends on its `authtype`. */
export async function login(ctx: HandlerContext): Promise<AccountResults['login']> {
  const v = ctx.input
  const authtype = v.string('authtype')
  let user: UserRow | undefined
  if (authtype === 'NORMAL') {
    const username = v.string('username', { max: 64 })
    const password = v.string('password', { trim: false, max: 128 })
    user = findByLogin(ctx, username)
    if (!(await loginPasswordMatches(ctx, password, user))) throw new BusinessError(M.badLogin)
  } else if (authtype === 'SMS') {
    const mobile = v.string('username', MOBILE)
    const smscode = v.string('smscode', SMS_CODE)
    user = findByMobile(ctx, mobile)
    if (!user) throw new BusinessError(M.unknownMobile)
    const codeId = checkSmsCode(ctx, mobile, 4, smscode)
    consumeSmsCode(ctx, codeId)
  } else if (authtype === 'APP') {
    const isbind = v.int('isbind', { min: 0, max: 1 })
    const unionid = v.string('unionid', { max: 128 })
    const openid = v.optionalString('openid', { max: 128 })
    if (isbind === 0) {
      user = sql<UserRow>(ctx.db, 'SELECT * FROM users WHERE wx_unionid = ?').get(unionid)
      if (!user) throw new BusinessError(M.noBind)
      if (openid) sql(ctx.db, 'UPDATE users SET wx_openid = ? WHERE userid = ?').run(openid, user.userid)
    } else {
      const username = v.string('username', { max: 64 })
      const password = v.string('password', { trim: false, max: 128 })
      user = findByLogin(ctx, username)
      if (!(await loginPasswordMatches(ctx, password, user)) || !user) throw new BusinessError(M.badLogin)
      const holder = sql<{ userid: number }>(ctx.db, 'SELECT userid FROM users WHERE wx_unionid = ?').get(
        unionid,
      )
      if (holder && holder.userid !== user.userid) throw new BusinessError(M.wechatTaken)
      // The password proves the account; a WeChat bound before is replaced by this one.
      sql(ctx.db, 'UPDATE users SET wx_unionid = ?, wx_openid = COALESCE(?, wx_openid) WHERE userid = ?').run(
        unionid,
        openid || null,
        user.userid,
      )
    }
  } else {
    throw new BusinessError(M.badAuthtype, 400, 400)
  }
  return issueToken(ctx.db, ctx.clock, ctx.settings, user!.userid)
}

export function sendsms(ctx: HandlerContext, body: AccountRequests['sendsms']): AccountResults['sendsms'] {
  const { mobile } = body
  const sendtype = body.sendtype as SmsPurpose
  const registered = !!findByMobile(ctx, mobile)
  // Codes for a new number (registration, change of number) need a free one; all others an account.
  if (sendtype === 0 && registered) throw new BusinessError(M.mobileRegistered)
  if (sendtype === 1 && registered) throw new BusinessError(M.mobileBound)
  if (sendtype !== 0 && sendtype !== 1 && !registered) throw new BusinessError(M.unknownMobile)
  issueSmsCode(ctx, mobile, sendtype, ctx.request.ip)
  return null
}

export function checkusername(
  ctx: HandlerContext,
  { username, type }: AccountRequests['checkusername'],
): AccountResults['checkusername'] {
  if (type === 1 && !MOBILE_PATTERN.test(username)) return false
  return loginNameTaken(ctx, username)
}

/** Read by hand: the code counts under either spelling, the first one given. */
export function checksmscode(ctx: HandlerContext): AccountResults['checksmscode'] {
  const v = ctx.input
  const mobile = v.string('mobile', MOBILE)
  const sendtype = v.int('sendtype', { min: 0, max: 5 }) as SmsPurpose
  const code = v.optionalString('smscode', SMS_CODE) || v.string('smsCode', SMS_CODE)
  checkSmsCode(ctx, mobile, sendtype, code)
  return true
}

export async function registeruser(
  ctx: HandlerContext,
  { username, mobile, smsCode, password, agentcode, clienttype }: AccountRequests['registeruser'],
): Promise<AccountResults['registeruser']> {
  // An account name that is some other phone number would make that number's login ambiguous.
  if (MOBILE_PATTERN.test(username) && username !== mobile) throw new BusinessError(USERNAME_ERROR)
  if (loginNameTaken(ctx, username)) throw new BusinessError(M.usernameTaken)
  if (loginNameTaken(ctx, mobile)) throw new BusinessError(M.mobileBound)
  let inviter: UserRow | undefined
  if (agentcode) {
    inviter = sql<UserRow>(ctx.db, 'SELECT * FROM users WHERE agentcode = ? COLLATE NOCASE').get(agentcode)
    if (!inviter) throw new BusinessError(M.unknownAgentcode)
  }
  const codeId = checkSmsCode(ctx, mobile, 0, smsCode)
  const hash = await hashPassword(password, ctx.settings.passwordHashCost)
  // The upline is the nearest agent: the inviter, or the inviter's own upline for an inviter
  // without a level.
  const parentid = inviter ? (inviter.levelid ? inviter.userid : inviter.parentid) : null
  try {
    inTransaction(ctx.db, () => {
      consumeSmsCode(ctx, codeId)
      const { lastInsertRowid } = sql(
        ctx.db,
        `INSERT INTO users (username, mobile, password_hash, agentcode, parentid, inviterid, clienttype, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        username,
        mobile,
        hash,
        newAgentcode(ctx),
        parentid,
        inviter?.userid ?? null,
        clienttype ?? null,
        ctx.clock.now(),
      )
      sql(ctx.db, 'INSERT INTO accounts (userid) VALUES (?)').run(lastInsertRowid)
    })
  } catch (error) {
    // Two registrations raced for the same name or number.
    if (isUniqueViolation(error)) throw new BusinessError(M.usernameTaken)
    throw error
  }
  return null
}

export async function resetpwd(
  ctx: HandlerContext,
  { mobile, smsCode, password }: AccountRequests['resetpwd'],
): Promise<AccountResults['resetpwd']> {
  const user = findByMobile(ctx, mobile)
  if (!user) throw new BusinessError(M.unknownMobile)
  refuseResetAfterMobileChange(ctx, user.userid)
  const codeId = checkSmsCode(ctx, mobile, 3, smsCode)
  const hash = await hashPassword(password, ctx.settings.passwordHashCost)
  inTransaction(ctx.db, () => {
    consumeSmsCode(ctx, codeId)
    sql(ctx.db, 'UPDATE users SET password_hash = ? WHERE userid = ?').run(hash, user.userid)
    // Whoever knew the old password is logged out too; wrong guesses at the old one no longer count.
    revokeUserTokens(ctx.db, ctx.clock, user.userid)
    loginGuard(ctx).clear(user.userid)
  })
  return null
}
