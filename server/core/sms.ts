/**
 * SMS verification codes: six random digits per mobile and purpose (`sendtype`), valid for a
 * few minutes, one message per mobile per minute and a few per hour, used once. Only a salted hash is
 * stored; the plain code goes to the SMS outbox (in sandbox mode the tester reads it there).
 *
 * Purposes (`sendtype`): 0 registration, 1 change of phone number, 2 reset of the pay password,
 * 3 recovery of the login password, 4 login, 5 binding of a withdrawal account.
 */
import { BusinessError } from './envelope'
import type { ServerContext } from './module'
import { constantTimeEqual, randomDigits, randomHex, sha256 } from './security'
import { sql } from './db'

export const SMS_PURPOSES = [0, 1, 2, 3, 4, 5] as const
export type SmsPurpose = (typeof SMS_PURPOSES)[number]

export const SMS_MESSAGES = {
  wrong: '验证码错误',
  expired: '验证码已失效，请重新获取',
  tooOften: (seconds: number) => `验证码发送过于频繁，请${seconds}秒后再试`,
} as const

interface CodeRow {
  id: number
  code_hash: string
  salt: string
  expires_at: number
  consumed_at: number | null
}

/**
 * Creates and sends a code. A mobile gets one message per resend time and at most
 * `smsMobileMax` per window, whoever asks and from wherever: a flood of one phone from many
 * addresses stops there. (Anyone can so hold a number for a minute, or use up its window; the
 * messages themselves reach the number's owner, and password login stays open.) How many
 * messages one address sends in all is limited at its route. Checked and written in one
 * synchronous step, so requests arriving together cannot pass either.
 */
export function issueSmsCode(
  ctx: ServerContext,
  mobile: string,
  sendtype: SmsPurpose,
  requester: string,
): void {
  const now = ctx.clock.now()
  const { smsResendSeconds, smsMobileMax, smsMobileWindowSeconds } = ctx.settings
  const recent = sql<{
    created_at: number
  }>(
    ctx.db,
    'SELECT created_at FROM sms_codes WHERE mobile = ? AND created_at > ? ORDER BY created_at DESC, id DESC LIMIT ?',
  ).all(mobile, now - Math.max(smsResendSeconds, smsMobileWindowSeconds) * 1000, smsMobileMax)
  const last = recent[0]
  let waitMs = last ? last.created_at + smsResendSeconds * 1000 - now : 0
  // The window's oldest message leaves it when the newest `smsMobileMax` are all inside it.
  const oldest = recent[smsMobileMax - 1]
  if (oldest) waitMs = Math.max(waitMs, oldest.created_at + smsMobileWindowSeconds * 1000 - now)
  if (waitMs > 0) throw new BusinessError(SMS_MESSAGES.tooOften(Math.ceil(waitMs / 1000)))
  const code = randomDigits(6)
  const salt = randomHex(16)
  sql(
    ctx.db,
    'INSERT INTO sms_codes (mobile, sendtype, code_hash, salt, created_at, expires_at, requester) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(
    mobile,
    sendtype,
    sha256(salt + code),
    salt,
    now,
    now + ctx.settings.smsCodeTtlSeconds * 1000,
    requester,
  )
  deliver(ctx, mobile, sendtype, code, now)
}

function deliver(ctx: ServerContext, mobile: string, sendtype: number, code: string, now: number): void {
  if (ctx.sandbox) {
    ctx.sandbox.recordSms({ mobile, sendtype, smscode: code, sentAt: now })
    return
  }
  // No SMS gateway belongs to this backend; a deployment that wants real messages puts one here.
  ctx.log.warn({ sendtype }, 'no SMS gateway: a verification code was issued but not sent')
}

/**
 * Checks a code without using it up and answers the id to pass to `consumeSmsCode` in the
 * transaction of the action it allows. Each guess takes one of the code's attempts before it is
 * compared (a right one gives it back), so parallel guesses get no more than the attempts; after
 * too many wrong ones the code is void.
 */
export function checkSmsCode(ctx: ServerContext, mobile: string, sendtype: SmsPurpose, code: string): number {
  const row = sql<CodeRow>(
    ctx.db,
    'SELECT id, code_hash, salt, expires_at, consumed_at FROM sms_codes WHERE mobile = ? AND sendtype = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  ).get(mobile, sendtype)
  if (!row || row.consumed_at !== null || row.expires_at <= ctx.clock.now())
    throw new BusinessError(SMS_MESSAGES.expired)
  const counted = sql(
    ctx.db,
    'UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ? AND attempts < ?',
  ).run(row.id, ctx.settings.smsMaxAttempts)
  if (counted.changes !== 1) throw new BusinessError(SMS_MESSAGES.expired)
  if (!constantTimeEqual(sha256(row.salt + code.trim()), row.code_hash))
    throw new BusinessError(SMS_MESSAGES.wrong)
  sql(ctx.db, 'UPDATE sms_codes SET attempts = attempts - 1 WHERE id = ?').run(row.id)
  return row.id
}

export function consumeSmsCode(ctx: ServerContext, id: number): void {
  const done = sql(ctx.db, 'UPDATE sms_codes SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL').run(
    ctx.clock.now(),
    id,
  )
  // Two calls racing for one code: only the first may act on it.
  if (done.changes !== 1) throw new BusinessError(SMS_MESSAGES.expired)
}
