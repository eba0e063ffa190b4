/** The logged-in user's record, profile, phone number, password and logout. */

import {
  type AccountRequests,
  type AccountResults,
  type UserInfo,
} from '../../../src/common/protocol/accounts'
import { loginTimeOf, revokeToken, revokeUserTokens } from '../../core/auth'
import { BusinessError, UnauthorizedError } from '../../core/envelope'
import type { HandlerContext } from '../../core/module'
import { hashPassword } from '../../core/security'
import { checkSmsCode, consumeSmsCode } from '../../core/sms'
import { isUploadOf } from '../upload'
import { sql, inTransaction } from '../../core/db'
import { M, loginNameTaken, loginPasswordMatches, isUniqueViolation } from './rules'

export function getuserinfo(ctx: HandlerContext): AccountResults['getuserinfo'] {
  // This module's record with the other modules' fields (the default address, ...) merged in;
  // the tests check the whole of it against the protocol's `UserInfo`.
  return ctx.userInfo(ctx.requireUser()) as UserInfo
}

export function updateuserfrontend(
  ctx: HandlerContext,
  { nikename, faceimg }: AccountRequests['updateuserfrontend'],
): AccountResults['updateuserfrontend'] {
  const user = ctx.requireUser()
  // An avatar is a picture the user uploaded, or the one it has (a profile saved again unchanged):
  // never another user's upload, nor an address of anyone's choosing.
  if (faceimg && faceimg !== user.faceimg && !isUploadOf(ctx, user.userid, faceimg))
    throw new BusinessError(M.badAvatar, 400, 400)
  sql(
    ctx.db,
    'UPDATE users SET nikename = COALESCE(?, nikename), faceimg = COALESCE(?, faceimg) WHERE userid = ?',
  ).run(nikename ?? null, faceimg ?? null, user.userid)
  return null
}

/**
 * A new phone number, confirmed by a code sent to it. Only a recent login may change it (a token
 * taken long ago is not enough), and the change ends every other login of the account.
 */
export function changemobile(
  ctx: HandlerContext,
  { mobile, checkcode }: AccountRequests['changemobile'],
): AccountResults['changemobile'] {
  const user = ctx.requireUser()
  const now = ctx.clock.now()
  const loginAt = ctx.tokenHash ? loginTimeOf(ctx.db, ctx.tokenHash) : null
  if (loginAt === null || now - loginAt >= ctx.settings.phoneChangeLoginMaxAgeSeconds * 1000)
    throw new BusinessError(M.loginAgainForMobile)
  if (mobile === user.mobile) throw new BusinessError(M.sameMobile)
  if (loginNameTaken(ctx, mobile)) throw new BusinessError(M.mobileBound)
  const codeId = checkSmsCode(ctx, mobile, 1, checkcode)
  try {
    inTransaction(ctx.db, () => {
      consumeSmsCode(ctx, codeId)
      sql(ctx.db, 'UPDATE users SET mobile = ?, mobile_changed_at = ? WHERE userid = ?').run(
        mobile,
        now,
        user.userid,
      )
      revokeUserTokens(ctx.db, ctx.clock, user.userid, ctx.tokenHash)
    })
  } catch (error) {
    if (isUniqueViolation(error)) throw new BusinessError(M.mobileBound)
    throw error
  }
  return null
}

export async function changeLoginPwd(
  ctx: HandlerContext,
  { oldpwd = '', newpwd }: AccountRequests['changeLoginPwd'],
): Promise<AccountResults['changeLoginPwd']> {
  const user = ctx.requireUser()
  // The same count as the logins: a stolen token must not be a way to try out the password.
  if (!(await loginPasswordMatches(ctx, oldpwd, user))) throw new BusinessError(M.badOldPassword)
  const hash = await hashPassword(newpwd, ctx.settings.passwordHashCost)
  inTransaction(ctx.db, () => {
    sql(ctx.db, 'UPDATE users SET password_hash = ? WHERE userid = ?').run(hash, user.userid)
    // The other logins of the account end; this one goes on.
    revokeUserTokens(ctx.db, ctx.clock, user.userid, ctx.tokenHash)
  })
  return null
}

export function logout(ctx: HandlerContext): AccountResults['logout'] {
  if (!ctx.tokenHash) throw new UnauthorizedError()
  revokeToken(ctx.db, ctx.clock, ctx.tokenHash)
  return null
}
