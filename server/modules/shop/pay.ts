/**
 * Payments: the pay password, the account record, balance payments (`requestpay`), WeChat Pay and
 * Alipay orders prepared for the phone's payment bridge (`wxrequestpay`, `zfbrequestpay`),
 * recharges, and the sandbox cashier that completes a prepared payment.
 *
 * Only this backend marks anything paid: a balance payment after the pay password, in the one
 * transaction that debits the balance; a WeChat or Alipay payment when its prepared order is
 * completed (here: by the sandbox cashier, where a real deployment would take the provider's
 * notification). A prepared order is known by an unguessable id and for one amount only.
 *
 * What can be paid is a `PayTarget` per pay category (`paycate`): 0 shop orders, 1 recharges,
 * 4 the freight of take-goods orders; the freight of cloud shipments (2) joins the table when it exists.
 *
 * Every change of a balance goes through the ledger (`../ledger`), which writes its movement.
 */
import type { FastifyInstance } from 'fastify'
import {
  ALIPAY_REQTYPE_WEB,
  PAY_PASSWORD_LENGTH_ERROR,
  payProtocol,
  type AccountInfo,
  type PayRequests,
  type PayResults,
} from '../../../src/common/protocol/pay'
import { decodeJson } from '../../core/body'
import { BusinessError, success, ValidationError } from '../../core/envelope'
import { formatDateTime, yuan } from '../../core/format'
import type { Db } from '../../core/db'
import type { HandlerContext, SeedContext, ServerContext, ServerModule, UserRow } from '../../core/module'
import { byHand, schemaHandlers } from '../../core/schema-input'
import {
  AttemptGuard,
  hashPassword,
  randomDigits,
  randomHex,
  randomToken,
  verifyPassword,
} from '../../core/security'
import { checkSmsCode, consumeSmsCode } from '../../core/sms'
import { acceptTextBodies, bodyText } from '../../core/text-body'
import { refuseResetAfterMobileChange } from '../accounts'
import { credit, debit, MOVEMENT, type AccountType } from '../ledger'
import { orderIdOf } from './my-orders/records'
import { expireUnpaidOrders, markOrderPaid, ownOrder, PAYTYPE } from './orders'
import { alipayWebForm, checkReturnUrl, requireWebCashier, wxH5Order } from './pay-web'

const migrations = [
  `CREATE TABLE payout_accounts (
     userid INTEGER PRIMARY KEY REFERENCES users(userid),
     realname TEXT NOT NULL DEFAULT '',
     weixinnumber TEXT NOT NULL DEFAULT '',
     zfbnumber TEXT NOT NULL DEFAULT '',
     bankcode TEXT NOT NULL DEFAULT '',
     bankname TEXT NOT NULL DEFAULT ''
   );
   CREATE TABLE account_log (
     logid INTEGER PRIMARY KEY AUTOINCREMENT,
     userid INTEGER NOT NULL REFERENCES users(userid),
     accounttype INTEGER NOT NULL CHECK (accounttype IN (0, 1, 2, 3)),
     isin INTEGER NOT NULL CHECK (isin IN (0, 1)),
     trade_cents INTEGER NOT NULL CHECK (trade_cents > 0),
     tradetypename TEXT NOT NULL,
     tradedescribe TEXT NOT NULL DEFAULT '',
     refid TEXT,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX account_log_user ON account_log(userid, accounttype, created_at);
   CREATE TABLE recharges (
     rechargeid TEXT PRIMARY KEY,
     userid INTEGER NOT NULL REFERENCES users(userid),
     rechargetype INTEGER NOT NULL CHECK (rechargetype IN (0, 1, 2)),
     amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
     status INTEGER NOT NULL DEFAULT 0,
     paytype INTEGER,
     created_at INTEGER NOT NULL,
     payed_at INTEGER
   );
   CREATE INDEX recharges_user ON recharges(userid, created_at);
   CREATE TABLE prepared_payments (
     payid TEXT PRIMARY KEY,
     provider TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
     paycate INTEGER NOT NULL,
     target_id TEXT NOT NULL,
     userid INTEGER NOT NULL REFERENCES users(userid),
     amount_cents INTEGER NOT NULL,
     subject TEXT NOT NULL DEFAULT '',
     -- prepared → paid | failed (the cashier refused) | closed (the target was settled otherwise)
     status TEXT NOT NULL DEFAULT 'prepared',
     created_at INTEGER NOT NULL,
     completed_at INTEGER
   );
   CREATE INDEX prepared_payments_target ON prepared_payments(paycate, target_id);
   CREATE TABLE paypwd_guard (
     userid INTEGER PRIMARY KEY REFERENCES users(userid),
     failures INTEGER NOT NULL DEFAULT 0,
     locked_until INTEGER NOT NULL DEFAULT 0
   );`,
  // The balance after each movement, written with it: the log of a balance reads as a statement.
  `ALTER TABLE account_log ADD COLUMN balance_after_cents INTEGER NOT NULL DEFAULT 0;
   CREATE INDEX account_log_list ON account_log(userid, accounttype, logid);`,
] as const

function seed({ db }: SeedContext): void {
  const agent1 = db.prepare("SELECT userid FROM users WHERE username = 'agent1'").get() as
    { userid: number } | undefined
  if (!agent1) return
  db.prepare(
    'INSERT INTO payout_accounts (userid, realname, weixinnumber, zfbnumber, bankcode, bankname) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(agent1.userid, '林悦', 'linyue_velmora', '', '6217000010001234567', '中国建设银行')
}

export const PAY_MESSAGES = {
  noOrder: '订单不存在',
  cancelled: '订单已取消，不能付款',
  paid: '订单已支付，请勿重复付款',
  changed: '订单状态已变化，请刷新后重试',
  noPayPwd: '请先设置支付密码',
  wrongPayPwd: '支付密码错误',
  wrongOldPayPwd: '原支付密码错误',
  locked: (minutes: number) => `支付密码错误次数过多，请${minutes}分钟后再试`,
  pwdSet: '您已设置支付密码',
  pwdLength: PAY_PASSWORD_LENGTH_ERROR,
  notOwnMobile: '手机号与当前账号不一致',
  lowValid: '有效余额不足',
  lowGoods: '货款余额不足',
  amount: '支付金额与订单金额不符',
  paycate: '暂不支持该支付类型',
  ordertype: '暂不支持该订单类型',
  noPayment: '支付订单不存在',
  paymentFailed: '该笔支付已失败，请重新发起支付',
  paymentDone: '该笔支付已完成',
  closed: '订单已支付或已取消，本次支付未扣款',
  rechargeMin: '充值金额最小为1',
  rechargeMax: '充值金额最大为100000',
} as const

/** Wrong pay passwords in a row before balance payments and changes wait. */
export const PAYPWD_MAX_FAILURES = 5
export const PAYPWD_LOCK_MS = 30 * 60_000

export type PayoutAccount = Pick<
  AccountInfo,
  'realname' | 'weixinnumber' | 'zfbnumber' | 'bankcode' | 'bankname'
>

/** The user's payout accounts; every field "" until bound. */
export function payoutAccountOf(db: Db, userid: number): PayoutAccount {
  const p = db
    .prepare(
      'SELECT realname, weixinnumber, zfbnumber, bankcode, bankname FROM payout_accounts WHERE userid = ?',
    )
    .get(userid) as PayoutAccount | undefined
  return p ?? { realname: '', weixinnumber: '', zfbnumber: '', bankcode: '', bankname: '' }
}

/** Binds (or rebinds) some payout account fields of the user; the others stay. */
export function savePayoutAccount(db: Db, userid: number, fields: Partial<PayoutAccount>): void {
  const next = { ...payoutAccountOf(db, userid), ...fields }
  db.prepare(
    `INSERT INTO payout_accounts (userid, realname, weixinnumber, zfbnumber, bankcode, bankname) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(userid) DO UPDATE SET realname = excluded.realname, weixinnumber = excluded.weixinnumber,
       zfbnumber = excluded.zfbnumber, bankcode = excluded.bankcode, bankname = excluded.bankname`,
  ).run(userid, next.realname, next.weixinnumber, next.zfbnumber, next.bankcode, next.bankname)
}

// ---- what can be paid ---------------------------------------------------------------------

/** How a payment was made: from a balance, or through a provider. */
export type PayWay = 'valid' | 'goods' | 'wxpay' | 'alipay'

export interface Payable {
  dueCents: number
  paid: boolean
  cancelled: boolean
}

export interface PayTarget {
  /** Closes what can no longer be paid (orders whose time to pay is over); runs before `find` and `settle`. */
  expire?(db: Db, now: number): void
  /** The user's own payable with this id; undefined for none and for another user's. */
  find(db: Db, userid: number, id: string): Payable | undefined
  /** Records the payment; false (nothing changed) when the target is no longer payable for that amount. */
  settle(db: Db, id: string, way: PayWay, cents: number, now: number): boolean
  /** The log text of a balance payment. */
  describe(id: string): string
}

const ORDER_PAYTYPE: Record<PayWay, number> = {
  valid: PAYTYPE.validBalance,
  goods: PAYTYPE.goodsBalance,
  wxpay: PAYTYPE.wechat,
  alipay: PAYTYPE.alipay,
}

const shopOrders: PayTarget = {
  expire: expireUnpaidOrders,
  find(db, userid, id) {
    const o = ownOrder(db, userid, id)
    return (
      o && { dueCents: o.order_cents + o.fee_cents, paid: o.issuccess === 1, cancelled: o.iscancel === 1 }
    )
  },
  settle: (db, id, way, cents, now) => markOrderPaid(db, id, ORDER_PAYTYPE[way], cents, now),
  describe: (id) => `订单支付-订单编号：${id}`,
}

interface RechargeRow {
  rechargeid: string
  userid: number
  rechargetype: 0 | 1 | 2
  amount_cents: number
  status: number
}

/** Which balance a recharge fills: 0 valid, 1 goods, 2 the deposit. */
const RECHARGE_ACCOUNT: Record<RechargeRow['rechargetype'], { accounttype: AccountType; name: string }> = {
  0: { accounttype: 0, name: MOVEMENT.recharge },
  1: { accounttype: 1, name: MOVEMENT.goodsRecharge },
  2: { accounttype: 3, name: MOVEMENT.depositRecharge },
}

const RECHARGE_PAYTYPE: Record<'wxpay' | 'alipay', number> = { wxpay: PAYTYPE.wechat, alipay: PAYTYPE.alipay }

const recharges: PayTarget = {
  find(db, userid, id) {
    const r = db.prepare('SELECT * FROM recharges WHERE rechargeid = ? AND userid = ?').get(id, userid) as
      RechargeRow | undefined
    return r && { dueCents: r.amount_cents, paid: r.status === 1, cancelled: false }
  },
  settle(db, id, way, cents, now) {
    const r = db.prepare('SELECT * FROM recharges WHERE rechargeid = ?').get(id) as RechargeRow | undefined
    // A balance is never recharged from a balance.
    if (!r || (way !== 'wxpay' && way !== 'alipay') || r.amount_cents !== cents) return false
    const done = db
      .prepare(
        'UPDATE recharges SET status = 1, paytype = ?, payed_at = ? WHERE rechargeid = ? AND status = 0',
      )
      .run(RECHARGE_PAYTYPE[way], now, id)
    if (done.changes !== 1) return false
    const account = RECHARGE_ACCOUNT[r.rechargetype]
    credit(db, {
      userid: r.userid,
      accounttype: account.accounttype,
      cents,
      tradetypename: account.name,
      tradedescribe: `充值-充值单号：${id}`,
      refid: id,
      now,
    })
    return true
  },
  describe: (id) => `充值-充值单号：${id}`,
}

/**
 * By `paycate`. The freight of cloud shipments (2) and of take-goods orders (4) are the agency's,
 * which stands on this module and adds them with `addPayTarget` as it loads.
 */
const PAY_TARGETS: Partial<Record<number, PayTarget>> = {
  0: shopOrders,
  1: recharges,
}

export function addPayTarget(paycate: number, target: PayTarget): void {
  PAY_TARGETS[paycate] = target
}

/** `ordertype` of `requestpay` → `paycate`: 0 shop or gift orders; 1 take-goods orders (their freight). */
const BALANCE_PAY_CATEGORY: Readonly<Record<number, number>> = { 0: 0, 1: 4 }

function payableOf(ctx: HandlerContext, target: PayTarget, userid: number, id: string): Payable {
  target.expire?.(ctx.db, ctx.clock.now())
  const p = target.find(ctx.db, userid, id)
  if (!p) throw new BusinessError(PAY_MESSAGES.noOrder)
  if (p.cancelled) throw new BusinessError(PAY_MESSAGES.cancelled)
  if (p.paid) throw new BusinessError(PAY_MESSAGES.paid)
  return p
}

// ---- the pay password ---------------------------------------------------------------------

function payPasswordHash(db: Db, userid: number): string | null {
  return (
    (
      db.prepare('SELECT paypwd_hash FROM accounts WHERE userid = ?').get(userid) as
        { paypwd_hash: string | null } | undefined
    )?.paypwd_hash ?? null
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
  db.prepare('UPDATE accounts SET paypwd_hash = ? WHERE userid = ?').run(hash, userid)
  payPasswordGuard(db).clear(userid)
}

function existspwd(ctx: HandlerContext): PayResults['existspwd'] {
  return payPasswordHash(ctx.db, ctx.requireUser().userid) !== null
}

async function setpwd(ctx: HandlerContext, { newpwd }: PayRequests['setpwd']): Promise<PayResults['setpwd']> {
  const user = ctx.requireUser()
  if (payPasswordHash(ctx.db, user.userid)) throw new BusinessError(PAY_MESSAGES.pwdSet)
  const hash = await hashPassword(newpwd, ctx.settings.passwordHashCost)
  // Only a first password: one set meanwhile by another call stays.
  const done = ctx.db
    .prepare('UPDATE accounts SET paypwd_hash = ? WHERE userid = ? AND paypwd_hash IS NULL')
    .run(hash, user.userid)
  if (done.changes !== 1) throw new BusinessError(PAY_MESSAGES.pwdSet)
  return null
}

async function changepwd(
  ctx: HandlerContext,
  { oldpwd = '', newpwd }: PayRequests['changepwd'],
): Promise<PayResults['changepwd']> {
  const user = ctx.requireUser()
  await checkPayPassword(ctx, user.userid, oldpwd, PAY_MESSAGES.wrongOldPayPwd)
  storePayPassword(ctx.db, user.userid, await hashPassword(newpwd, ctx.settings.passwordHashCost))
  return null
}

/** Reset with an SMS code (sendtype 2) sent to the account's own phone number. */
async function changepwdcode(
  ctx: HandlerContext,
  { mobile, checkcode, newpwd }: PayRequests['changepwdcode'],
): Promise<PayResults['changepwdcode']> {
  const user = ctx.requireUser()
  // A code to some other number proves nothing about this account.
  if (mobile !== user.mobile) throw new BusinessError(PAY_MESSAGES.notOwnMobile)
  refuseResetAfterMobileChange(ctx, user.userid)
  const codeId = checkSmsCode(ctx, mobile, 2, checkcode)
  const hash = await hashPassword(newpwd, ctx.settings.passwordHashCost)
  ctx.db.transaction(() => {
    consumeSmsCode(ctx, codeId)
    storePayPassword(ctx.db, user.userid, hash)
  })()
  return null
}

function getaccountinfo(ctx: HandlerContext): PayResults['getaccountinfo'] {
  const user = ctx.requireUser()
  const a = ctx.db
    .prepare(
      'SELECT valid_cents, goods_cents, bonus_cents, deposit_cents, total_bonus_cents FROM accounts WHERE userid = ?',
    )
    .get(user.userid) as
    | {
        valid_cents: number
        goods_cents: number
        bonus_cents: number
        deposit_cents: number
        total_bonus_cents: number
      }
    | undefined
  const p = ctx.db
    .prepare(
      'SELECT realname, weixinnumber, zfbnumber, bankcode, bankname FROM payout_accounts WHERE userid = ?',
    )
    .get(user.userid) as
    Pick<AccountInfo, 'realname' | 'weixinnumber' | 'zfbnumber' | 'bankcode' | 'bankname'> | undefined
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

// ---- balance payment ----------------------------------------------------------------------

const BALANCES: Record<'0' | '1', { way: PayWay; accounttype: AccountType; short: string }> = {
  '0': { way: 'valid', accounttype: 0, short: PAY_MESSAGES.lowValid },
  '1': { way: 'goods', accounttype: 1, short: PAY_MESSAGES.lowGoods },
}

async function requestpay(
  ctx: HandlerContext,
  { orderid, password, type, ordertype = 0 }: PayRequests['requestpay'],
): Promise<PayResults['requestpay']> {
  const user = ctx.requireUser()
  const balance = BALANCES[type]
  const target = PAY_TARGETS[BALANCE_PAY_CATEGORY[ordertype] ?? -1]
  if (!target) throw new BusinessError(PAY_MESSAGES.ordertype)
  payableOf(ctx, target, user.userid, orderid)
  await checkPayPassword(ctx, user.userid, password, PAY_MESSAGES.wrongPayPwd)
  const now = ctx.clock.now()
  ctx.db.transaction(() => {
    // Read again: the password check gave other calls time to pay or cancel it.
    const due = payableOf(ctx, target, user.userid, orderid).dueCents
    if (due > 0) {
      debit(
        ctx.db,
        {
          userid: user.userid,
          accounttype: balance.accounttype,
          cents: due,
          tradetypename: MOVEMENT.orderPay,
          tradedescribe: target.describe(orderid),
          refid: orderid,
          now,
        },
        balance.short,
      )
    }
    if (!target.settle(ctx.db, orderid, balance.way, due, now)) throw new BusinessError(PAY_MESSAGES.changed)
  })()
  return null
}

// ---- WeChat Pay and Alipay ----------------------------------------------------------------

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
  const { n } = ctx.db
    .prepare(
      'SELECT COUNT(*) AS n FROM prepared_payments WHERE paycate = ? AND target_id = ? AND created_at > ?',
    )
    .get(paycate, orderid, now - HOUR_MS) as { n: number }
  if (n >= ctx.settings.paymentAttemptsPerHour) throw new BusinessError(TOO_MANY_PAYMENT_ATTEMPTS)
  const payid = randomToken(18)
  ctx.db
    .prepare(
      'INSERT INTO prepared_payments (payid, provider, paycate, target_id, userid, amount_cents, subject, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(payid, provider, paycate, orderid, user.userid, cents, subject, now)
  return { payid, target: orderid, cents, subject, now }
}

const amountText = (cents: number) => (cents / 100).toFixed(2)

/**
 * The app-payment parameters of WeChat Pay. No signature: the sandbox cashier knows the prepared
 * order by its unguessable prepay id, and nothing else is trusted.
 */
function wxrequestpay(ctx: HandlerContext): PayResults['wxrequestpay'] {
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
function h5requestpay(ctx: HandlerContext): PayResults['h5requestpay'] {
  const user = ctx.requireUser()
  const origin = requireWebCashier(ctx)
  return wxH5Order(origin, prepare(ctx, user, 'wxpay').payid)
}

/**
 * WeChat's JSAPI payment inside a WeChat-hosted page: the parameters its bridge takes, for the
 * payer's `openid`. Unsigned like the app's: the sandbox cashier knows the order by its prepay id.
 */
function mprequestpay(ctx: HandlerContext): PayResults['mprequestpay'] {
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
function zfbrequestpay(ctx: HandlerContext): PayResults['zfbrequestpay'] {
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

function rechargeapply(ctx: HandlerContext): PayResults['rechargeapply'] {
  const user = ctx.requireUser()
  const cents = rechargeCents(ctx)
  const rechargetype = ctx.input.int('rechargetype', { min: 0, max: 2 })
  const now = ctx.clock.now()
  // Counted and written in one synchronous step: parallel requests cannot pass the day's cap.
  const { n } = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM recharges WHERE userid = ? AND created_at > ?')
    .get(user.userid, now - 24 * HOUR_MS) as { n: number }
  if (n >= ctx.settings.rechargePerDay) throw new BusinessError(TOO_MANY_RECHARGES)
  const stamp = formatDateTime(now).replace(/\D/g, '')
  for (;;) {
    const id = 'CZ' + stamp + randomDigits(6)
    const done = ctx.db
      .prepare(
        'INSERT OR IGNORE INTO recharges (rechargeid, userid, rechargetype, amount_cents, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(id, user.userid, rechargetype, cents, now)
    if (done.changes === 1) return id
  }
}

// ---- the sandbox cashier ------------------------------------------------------------------

interface PreparedRow {
  payid: string
  provider: 'wxpay' | 'alipay'
  paycate: number
  target_id: string
  amount_cents: number
  status: 'prepared' | 'paid' | 'failed' | 'closed'
}

/** The prepared payment an app hands to its bridge: WeChat's record, or Alipay's order string. */
export function preparedPayId(
  provider: unknown,
  orderInfo: unknown,
): { provider: 'wxpay' | 'alipay'; payid: string } {
  if (provider === 'wxpay' && orderInfo && typeof orderInfo === 'object' && !Array.isArray(orderInfo)) {
    const id = (orderInfo as Record<string, unknown>).prepayid
    if (typeof id === 'string' && id) return { provider, payid: id }
  }
  if (provider === 'alipay' && typeof orderInfo === 'string') {
    const biz = new URLSearchParams(orderInfo).get('biz_content')
    let id: unknown
    try {
      id = biz ? (JSON.parse(biz) as Record<string, unknown>).out_trade_no : undefined
    } catch {
      id = undefined
    }
    if (typeof id === 'string' && id) return { provider, payid: id }
  }
  throw new ValidationError('无法识别的支付订单')
}

function findPrepared(db: Db, text: string): PreparedRow {
  const raw = decodeJson(text)
  const { provider, payid } = preparedPayId(raw.provider, raw.orderInfo)
  const row = db
    .prepare('SELECT * FROM prepared_payments WHERE payid = ? AND provider = ?')
    .get(payid, provider) as PreparedRow | undefined
  if (!row) throw new BusinessError(PAY_MESSAGES.noPayment)
  return row
}

/** SANDBOX ONLY: the cashier that plays WeChat Pay and Alipay. */
function cashierRoutes(app: FastifyInstance, ctx: ServerContext): void {
  void app.register(async (scope) => {
    acceptTextBodies(scope, 16 * 1024)

    // JSON {provider, orderInfo}: completes the prepared payment and answers code 200 only once
    // it is recorded. Completing a completed payment again answers the same (a lost reply may
    // be retried); nothing is paid twice.
    scope.post('/pay/complete', async (request, reply) => {
      const outcome = ctx.db.transaction(
        (): { ok: true; row: PreparedRow } | { ok: false; message: string } => {
          const row = findPrepared(ctx.db, bodyText(request))
          if (row.status === 'paid') return { ok: true, row }
          if (row.status === 'failed') return { ok: false, message: PAY_MESSAGES.paymentFailed }
          if (row.status === 'closed') return { ok: false, message: PAY_MESSAGES.closed }
          const target = PAY_TARGETS[row.paycate]
          const now = ctx.clock.now()
          target?.expire?.(ctx.db, now)
          if (!target || !target.settle(ctx.db, row.target_id, row.provider, row.amount_cents, now)) {
            ctx.db
              .prepare("UPDATE prepared_payments SET status = 'closed', completed_at = ? WHERE payid = ?")
              .run(now, row.payid)
            return { ok: false, message: PAY_MESSAGES.closed }
          }
          ctx.db
            .prepare("UPDATE prepared_payments SET status = 'paid', completed_at = ? WHERE payid = ?")
            .run(now, row.payid)
          return { ok: true, row }
        },
      )()
      if (!outcome.ok) throw new BusinessError(outcome.message)
      return reply.send(
        success({ orderid: outcome.row.target_id, paycate: outcome.row.paycate, status: 'paid' }),
      )
    })

    // JSON {provider, orderInfo}: the payment fails at the provider; completing it is refused from now on.
    scope.post('/pay/fail', async (request, reply) => {
      const row = findPrepared(ctx.db, bodyText(request))
      if (row.status === 'paid') throw new BusinessError(PAY_MESSAGES.paymentDone)
      ctx.db
        .prepare(
          "UPDATE prepared_payments SET status = 'failed', completed_at = ? WHERE payid = ? AND status = 'prepared'",
        )
        .run(ctx.clock.now(), row.payid)
      return reply.send(success({ orderid: row.target_id, paycate: row.paycate, status: 'failed' }))
    })
  })
}

const handlers = schemaHandlers(payProtocol, {
  existspwd,
  setpwd,
  changepwd,
  changepwdcode,
  getaccountinfo,
  requestpay,
  wxrequestpay: byHand(wxrequestpay),
  zfbrequestpay: byHand(zfbrequestpay),
  h5requestpay: byHand(h5requestpay),
  mprequestpay: byHand(mprequestpay),
  rechargeapply: byHand(rechargeapply),
})

export const payModule: ServerModule = {
  name: 'pay',
  migrations,
  seed,
  handlers,
  sandboxRoutes: cashierRoutes,
}
