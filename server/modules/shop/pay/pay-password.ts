/** The pay password: its check (counted before it is compared), setting and changing it, and the account record. */

import { type AccountInfo, type PayRequests, type PayResults } from '../../../../src/common/protocol/pay'
import { BusinessError } from '../../../core/envelope'
import { yuan } from '../../../core/format'
import { type Db, inTransaction, sql } from '../../../core/db'
import type { HandlerContext, ServerContext } from '../../../core/module'
import { AttemptGuard, hashPassword, verifyPassword } from '../../../core/security'
import { checkSmsCode, consumeSmsCode } from '../../../core/sms'
import { refuseResetAfterMobileChange } from '../../accounts'
import { PAY_MESSAGES, PAYPWD_MAX_FAILURES, PAYPWD_LOCK_MS } from './payout-accounts'

function payPasswordHash(db: Db, userid: number): string | null {
  return (
    sql<{ paypwd_hash: string | null }>(db, 'SELECT paypwd_hash FROM accounts WHERE userid = ?').get(userid)
      ?.paypwd_hash ?? null
  )
}

const payPasswordGuard = (db: Db) => new AttemptGuard(db, 'paypwd_guard', 'userid')
const PAYPWD_POLICY = { maxFailures: PAYPWD_MAX_FAILURES, lockMs: PAYPWD_LOCK_MS }

/**
 * Checks a typed pay password; every operation that takes one goes through here. Every attempt
 * counts before the hash is compared; after too many wrong ones in a row the password is not even
 * compared for a while, so six digits cannot be tried out, also not by many calls at once.
 */
export async function checkPayPassword(
  ctx: ServerContext,
  userid: number,
  password: string,
  wrongMessage: string,
): Promise<void> {
  if (!payPasswordHash(ctx.db, userid)) throw new BusinessError(PAY_MESSAGES.noPayPwd)
  // Only wrong attempts count toward the lock: parallel payments with the right one all pass.
  const { lockedMs, right } = await payPasswordGuard(ctx.db).attempt(
    userid,
    () => ctx.clock.now(),
    PAYPWD_POLICY,
    async () => {
      const hash = payPasswordHash(ctx.db, userid)
      return hash !== null && (await verifyPassword(password, hash))
    },
  )
  if (lockedMs > 0) throw new BusinessError(PAY_MESSAGES.locked(Math.ceil(lockedMs / 60_000)))
  if (!right) throw new BusinessError(wrongMessage)
}

function storePayPassword(db: Db, userid: number, hash: string): void {
  sql(db, 'UPDATE accounts SET paypwd_hash = ? WHERE userid = ?').run(hash, userid)
  payPasswordGuard(db).clear(userid)
}

export function existspwd(ctx: HandlerContext): PayResults['existspwd'] {
  return payPasswordHash(ctx.db, ctx.requireUser().userid) !== null
}

export async function setpwd(
  ctx: HandlerContext,
  { newpwd }: PayRequests['setpwd'],
): Promise<PayResults['setpwd']> {
  const user = ctx.requireUser()
  if (payPasswordHash(ctx.db, user.userid)) throw new BusinessError(PAY_MESSAGES.pwdSet)
  const hash = await hashPassword(newpwd, ctx.settings.passwordHashCost)
  // Only a first password: one set meanwhile by another call stays.
  const done = sql(
    ctx.db,
    'UPDATE accounts SET paypwd_hash = ? WHERE userid = ? AND paypwd_hash IS NULL',
  ).run(hash, user.userid)
  if (done.changes !== 1) throw new BusinessError(PAY_MESSAGES.pwdSet)
  return null
}

export async function changepwd(
  ctx: HandlerContext,
  { oldpwd = '', newpwd }: PayRequests['changepwd'],
): Promise<PayResults['changepwd']> {
  const user = ctx.requireUser()
  await checkPayPassword(ctx, user.userid, oldpwd, PAY_MESSAGES.wrongOldPayPwd)
  storePayPassword(ctx.db, user.userid, await hashPassword(newpwd, ctx.settings.passwordHashCost))
  return null
}

/** Reset with an SMS code (sendtype 2) sent to the account's own phone number. */
export async function changepwdcode(
  ctx: HandlerContext,
  { mobile, checkcode, newpwd }: PayRequests['changepwdcode'],
): Promise<PayResults['changepwdcode']> {
  const user = ctx.requireUser()
  // A code to some other number proves nothing about this account.
  if (mobile !== user.mobile) throw new BusinessError(PAY_MESSAGES.notOwnMobile)
  refuseResetAfterMobileChange(ctx, user.userid)
  const codeId = checkSmsCode(ctx, mobile, 2, checkcode)
  const hash = await hashPassword(newpwd, ctx.settings.passwordHashCost)
  inTransaction(ctx.db, () => {
    consumeSmsCode(ctx, codeId)
    storePayPassword(ctx.db, user.userid, hash)
  })
  return null
}

export function getaccountinfo(ctx: HandlerContext): PayResults['getaccountinfo'] {
  const user = ctx.requireUser()
  const a = sql<{
    valid_cents: number
    goods_cents: number
    bonus_cents: number
    deposit_cents: number
    total_bonus_cents: number
  }>(
    ctx.db,
    'SELECT valid_cents, goods_cents, bonus_cents, deposit_cents, total_bonus_cents FROM accounts WHERE userid = ?',
  ).get(user.userid)
  const p = sql<Pick<AccountInfo, 'realname' | 'weixinnumber' | 'zfbnumber' | 'bankcode' | 'bankname'>>(
    ctx.db,
    'SELECT realname, weixinnumber, zfbnumber, bankcode, bankname FROM payout_accounts WHERE userid = ?',
  ).get(user.userid)
  return {
    validmoney: yuan(a?.valid_cents ?? 0),
    goodsmoney: yuan(a?.goods_cents ?? 0),
    rewardmoney: yuan(a?.bonus_cents ?? 0),
    totalRewardmoney: yuan(a?.total_bonus_cents ?? 0),
    ensuremoney: yuan(a?.deposit_cents ?? 0),
    realname: p?.realname ?? '',
    weixinnumber: p?.weixinnumber ?? '',
    zfbnumber: p?.zfbnumber ?? '',
    bankcode: p?.bankcode ?? '',
    bankname: p?.bankname ?? '',
  }
}
