/** WeChat Pay and Alipay: payments prepared for the phone's payment bridge, and recharges. */

import { ALIPAY_REQTYPE_WEB, type PayResults } from '../../../../src/common/protocol/pay'
import { BusinessError, ValidationError } from '../../../core/envelope'
import { formatDateTime } from '../../../core/format'
import { one, sql } from '../../../core/db'
import type { HandlerContext, UserRow } from '../../../core/module'
import { randomDigits, randomHex, randomToken } from '../../../core/security'
import { orderIdOf } from '../my-orders/records'
import { alipayWebForm, checkReturnUrl, requireWebCashier, wxH5Order } from '../pay-web'
import { PAY_MESSAGES } from './payout-accounts'
import { PAY_TARGETS, payableOf } from './targets'

interface Prepared {
  payid: string
  target: string
  cents: number
  subject: string
  now: number
}

/**
 * Reads the body by hand: `payedmoney` is an amount in yuan, read as fen by `Input.money`, and
 * compared with what is due before anything is prepared.
 */
function prepare(ctx: HandlerContext, user: UserRow, provider: 'wxpay' | 'alipay'): Prepared {
  const v = ctx.input
  const orderid = orderIdOf(ctx.body)
  const cents = v.money('payedmoney', { message: PAY_MESSAGES.amount })
  const paycate = v.int('paycate', { min: 0, max: 99 })
  const subject = v.optionalString('body', { max: 128 }) || `订单支付-订单编号：${orderid}`
  v.optionalInt('reqtype', { min: 0, max: 99 })
  const target = PAY_TARGETS[paycate]
  if (!target) throw new BusinessError(PAY_MESSAGES.paycate)
  const payable = payableOf(ctx, target, user.userid, orderid)
  if (payable.dueCents !== cents) throw new BusinessError(PAY_MESSAGES.amount)
  const now = ctx.clock.now()
  // Each call writes a row: a few per order or recharge and hour are all a payer needs.
  const { n } = one(
    sql<{ n: number }>(
      ctx.db,
      'SELECT COUNT(*) AS n FROM prepared_payments WHERE paycate = ? AND target_id = ? AND created_at > ?',
    ).get(paycate, orderid, now - HOUR_MS),
  )
  if (n >= ctx.settings.paymentAttemptsPerHour) throw new BusinessError(TOO_MANY_PAYMENT_ATTEMPTS)
  const payid = randomToken(18)
  sql(
    ctx.db,
    'INSERT INTO prepared_payments (payid, provider, paycate, target_id, userid, amount_cents, subject, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(payid, provider, paycate, orderid, user.userid, cents, subject, now)
  return { payid, target: orderid, cents, subject, now }
}

const amountText = (cents: number) => (cents / 100).toFixed(2)

/**
 * The app-payment parameters of WeChat Pay. No signature: the sandbox cashier knows the prepared
 * order by its unguessable prepay id, and nothing else is trusted.
 */
export function wxrequestpay(ctx: HandlerContext): PayResults['wxrequestpay'] {
  const p = prepare(ctx, ctx.requireUser(), 'wxpay')
  return {
    appid: 'wx_sandbox_velmora',
    partnerid: 'sandbox_mch',
    prepayid: p.payid,
    package: 'Sign=WXPay',
    noncestr: randomHex(16),
    timestamp: String(Math.floor(p.now / 1000)),
    payedmoney: amountText(p.cents),
  }
}

/** WeChat's H5 payment for a phone browser: the cashier page of the prepared order (`pay-web.ts`). */
export function h5requestpay(ctx: HandlerContext): PayResults['h5requestpay'] {
  const user = ctx.requireUser()
  const origin = requireWebCashier(ctx)
  return wxH5Order(origin, prepare(ctx, user, 'wxpay').payid)
}

/**
 * WeChat's JSAPI payment inside a WeChat-hosted page: the parameters its bridge takes, for the
 * payer's `openid`. Unsigned like the app's: the sandbox cashier knows the order by its prepay id.
 */
export function mprequestpay(ctx: HandlerContext): PayResults['mprequestpay'] {
  const user = ctx.requireUser()
  ctx.input.string('openid', { max: 128 })
  const p = prepare(ctx, user, 'wxpay')
  return {
    appId: 'wx_sandbox_velmora_mp',
    timeStamp: String(Math.floor(p.now / 1000)),
    nonceStr: randomHex(16),
    package: `prepay_id=${p.payid}`,
    signType: 'RSA',
    paySign: '',
    prepayid: p.payid,
    payedmoney: amountText(p.cents),
  }
}

/**
 * The order string of Alipay's app payment; `biz_content` names the prepared order. With
 * `reqtype` 2 the mobile-web form instead, whose return address must be a page of the mobile site
 * (checked before anything is prepared).
 */
export function zfbrequestpay(ctx: HandlerContext): PayResults['zfbrequestpay'] {
  const user = ctx.requireUser()
  if (ctx.input.optionalInt('reqtype', { min: 0, max: 99 }) === ALIPAY_REQTYPE_WEB) {
    const origin = requireWebCashier(ctx)
    const returnUrl = checkReturnUrl(origin, ctx.body.returnurl)
    const p = prepare(ctx, user, 'alipay')
    return alipayWebForm(
      origin,
      { payid: p.payid, amount: amountText(p.cents), subject: p.subject, timestamp: formatDateTime(p.now) },
      returnUrl,
    )
  }
  const p = prepare(ctx, user, 'alipay')
  const params = new URLSearchParams({
    app_id: 'sandbox_velmora',
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    version: '1.0',
    timestamp: formatDateTime(p.now),
    total_amount: amountText(p.cents),
    biz_content: JSON.stringify({
      out_trade_no: p.payid,
      total_amount: amountText(p.cents),
      subject: p.subject,
      product_code: 'QUICK_MSECURITY_PAY',
    }),
  })
  return params.toString()
}

const RECHARGE_MIN_CENTS = 100
const RECHARGE_MAX_CENTS = 10_000_000

/** The amount of a recharge in fen; below or above the bounds, the refusal names the bound. */
function rechargeCents(ctx: HandlerContext): number {
  // Seven digits of yuan and more are above the largest amount however many follow, also those
  // too many to count in fen.
  const raw = ctx.body.rechargemoney
  if (
    (typeof raw === 'string' || typeof raw === 'number') &&
    /^0*[1-9]\d{6,}(\.\d{1,2})?$/.test(String(raw).trim())
  )
    throw new ValidationError(PAY_MESSAGES.rechargeMax)
  const cents = ctx.input.money('rechargemoney', {
    min: RECHARGE_MIN_CENTS,
    message: PAY_MESSAGES.rechargeMin,
  })
  if (cents > RECHARGE_MAX_CENTS) throw new ValidationError(PAY_MESSAGES.rechargeMax)
  return cents
}

/** Reads the body by hand: the amount in yuan is read as fen, each bound refused in its own words. */
const HOUR_MS = 3600_000
const TOO_MANY_PAYMENT_ATTEMPTS = '发起支付的次数过多，请稍后再试'
const TOO_MANY_RECHARGES = '今天发起的充值较多，请明天再试'

export function rechargeapply(ctx: HandlerContext): PayResults['rechargeapply'] {
  const user = ctx.requireUser()
  const cents = rechargeCents(ctx)
  const rechargetype = ctx.input.int('rechargetype', { min: 0, max: 2 })
  const now = ctx.clock.now()
  // Counted and written in one synchronous step: parallel requests cannot pass the day's cap.
  const { n } = one(
    sql<{ n: number }>(ctx.db, 'SELECT COUNT(*) AS n FROM recharges WHERE userid = ? AND created_at > ?').get(
      user.userid,
      now - 24 * HOUR_MS,
    ),
  )
  if (n >= ctx.settings.rechargePerDay) throw new BusinessError(TOO_MANY_RECHARGES)
  const stamp = formatDateTime(now).replace(/\D/g, '')
  for (;;) {
    const id = 'CZ' + stamp + randomDigits(6)
    const done = sql(
      ctx.db,
      'INSERT OR IGNORE INTO recharges (rechargeid, userid, rechargetype, amount_cents, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(id, user.userid, rechargetype, cents, now)
    if (done.changes === 1) return id
  }
}
