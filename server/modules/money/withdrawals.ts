/**
 * Withdrawals: the payout accounts bound with an SMS code (`updateaccount`), withdrawal requests
 * (`cashapply`, `getcashapply`) and the sandbox operator who pays a request out or rejects it.
 *
 * A request holds its whole amount at once: the balance is debited in the transaction that
 * writes the request, so parallel requests never take more than the balance holds. A rejection
 * credits the held amount back in the transaction that marks the request failed; a paid-out
 * request keeps it. The fee is part of the amount: the payout is the amount less the fee.
 */
import type { FastifyInstance } from 'fastify'
import type { MoneyRequests, MoneyResults } from '../../../src/common/protocol/money'
import { decodeJson } from '../../core/body'
import { BusinessError, success, ValidationError } from '../../core/envelope'
import { formatDateTime, yuan } from '../../core/format'
import { type Db, inTransaction, one, sql } from '../../core/db'
import type { HandlerContext, ServerContext } from '../../core/module'
import { checkSmsCode, consumeSmsCode } from '../../core/sms'
import { acceptTextBodies, bodyText } from '../../core/text-body'
import { refusePayoutChangeAfterMobileChange } from '../accounts'
import { credit, debit, type AccountType } from '../ledger'
import { payoutAccountOf, savePayoutAccount } from '../shop/pay'
import { dayRange, paging } from './ledger-log'

export const CASH_MESSAGES = {
  min: '提现金额不能小于1！',
  max: '提现金额最大为1000000',
  short: '可提现金额不足',
  unbound: '请先绑定提现账户',
  changed: '提现账户已变更，请重新选择',
  twice: '请勿重复提交提现申请',
  incomplete: '请完善账户信息',
  noApply: '提现申请不存在',
  decided: '该提现申请已处理',
} as const

/** `sendtype` of the code that binds a payout account. */
export const PAYOUT_SMS_TYPE = 5
export const CASH_MIN_CENTS = 100
export const CASH_MAX_CENTS = 100_000_000
/** A second request alike in everything within this time is a double submission. */
export const CASH_REPEAT_MS = 10_000

/** `cashtype` → the balance it draws on: 0 the valid balance, 1 the bonus. */
const CASH_ACCOUNT: Record<0 | 1, { accounttype: AccountType; name: string; back: string }> = {
  0: { accounttype: 0, name: '余额提现', back: '余额提现退回' },
  1: { accounttype: 2, name: '奖金提现', back: '奖金提现退回' },
}

/**
 * The fee in fen of a withdrawal of `cents` at `perMille`: rounded half up to the fen
 * (250.00 at 6 ‰ is 1.50; 0.83 at 6 ‰ is 0.005, rounded to 0.01).
 */
export function cashFeeCents(cents: number, perMille: number): number {
  return Math.floor((cents * perMille + 500) / 1000)
}

/** The fee rate of the data dictionary "CashFeeMoney", in per mille; 0 when unset or unreadable. */
export function cashFeePerMille(db: Db): number {
  const row = sql<{ datavalues: string }>(
    db,
    "SELECT datavalues FROM data_dictionary WHERE uniquecode = 'CashFeeMoney'",
  ).get()
  const n = Number(row?.datavalues)
  return Number.isInteger(n) && n >= 0 && n <= 1000 ? n : 0
}

// ---- payout accounts ----------------------------------------------------------------------

type Kind = 0 | 1 | 2

/** The number of the bound account of a kind; "" while unbound. */
function boundNumber(db: Db, userid: number, kind: Kind): { code: string; name: string; realname: string } {
  const p = payoutAccountOf(db, userid)
  const code = kind === 0 ? p.bankcode : kind === 1 ? p.weixinnumber : p.zfbnumber
  return { code, name: kind === 0 ? p.bankname : '', realname: p.realname }
}

/**
 * Binds the payout account of one kind. The code proves the caller holds the account's own phone
 * (the app does not send a number; a code sent to any other one proves nothing), and is used up
 * in the transaction that binds, so one code binds once.
 */
export function updateaccount(
  ctx: HandlerContext,
  req: MoneyRequests['updateaccount'],
): MoneyResults['updateaccount'] {
  const user = ctx.requireUser()
  const kind = req.banktype as Kind
  const realname = req.realname.trim()
  const fields =
    kind === 0
      ? { realname, bankcode: req.bankcode?.trim() ?? '', bankname: req.bankname?.trim() ?? '' }
      : kind === 1
        ? { realname, weixinnumber: req.weixinnumber?.trim() ?? '' }
        : { realname, zfbnumber: req.zfbnumber?.trim() ?? '' }
  if (Object.values(fields).some((v) => v === '')) throw new ValidationError(CASH_MESSAGES.incomplete)
  refusePayoutChangeAfterMobileChange(ctx, user.userid)
  const codeId = checkSmsCode(ctx, user.mobile, PAYOUT_SMS_TYPE, req.checkcode)
  inTransaction(ctx.db, () => {
    consumeSmsCode(ctx, codeId)
    savePayoutAccount(ctx.db, user.userid, fields)
  })
  return null
}

// ---- requests -----------------------------------------------------------------------------

/** Reads the body by hand: the amount in yuan is read as fen, each bound refused in its words. */
export function cashapply(ctx: HandlerContext): MoneyResults['cashapply'] {
  const user = ctx.requireUser()
  const v = ctx.input
  const raw = ctx.body.cashmoney
  // Negative amounts and amounts below one yuan are one refusal, in the app's words.
  if ((typeof raw === 'number' && raw < 1) || (typeof raw === 'string' && /^\s*-/.test(raw)))
    throw new ValidationError(CASH_MESSAGES.min)
  const cents = v.money('cashmoney', { min: CASH_MIN_CENTS, message: CASH_MESSAGES.min })
  if (cents > CASH_MAX_CENTS) throw new ValidationError(CASH_MESSAGES.max)
  const cashtype = v.int('cashtype', { min: 0, max: 1 }) as 0 | 1
  const kind = v.int('banktype', { min: 0, max: 2 }) as Kind
  const shown = v.optionalString('bankcode', { max: 64 })
  const cashinfo = v.optionalString('cashinfo', { max: 64 }) || CASH_ACCOUNT[cashtype].name
  const bound = boundNumber(ctx.db, user.userid, kind)
  if (!bound.code) throw new BusinessError(CASH_MESSAGES.unbound)
  // The payout goes to the bound account only; one the app shows from before a change is refused.
  if (shown && shown !== bound.code) throw new BusinessError(CASH_MESSAGES.changed)
  const fee = cashFeeCents(cents, cashFeePerMille(ctx.db))
  const now = ctx.clock.now()
  const account = CASH_ACCOUNT[cashtype]
  return inTransaction(ctx.db, () => {
    const twin = sql(
      ctx.db,
      'SELECT 1 FROM cash_applies WHERE userid = ? AND cashtype = ? AND cash_cents = ? AND banktype = ? AND created_at > ?',
    ).get(user.userid, cashtype, cents, kind, now - CASH_REPEAT_MS)
    if (twin) throw new BusinessError(CASH_MESSAGES.twice)
    const { lastInsertRowid } = sql(
      ctx.db,
      'INSERT INTO cash_applies (userid, cashtype, cash_cents, fee_cents, banktype, bankcode, bankname, realname, cashinfo, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(user.userid, cashtype, cents, fee, kind, bound.code, bound.name, bound.realname, cashinfo, now)
    const applyid = Number(lastInsertRowid)
    debit(
      ctx.db,
      {
        userid: user.userid,
        accounttype: account.accounttype,
        cents,
        tradetypename: account.name,
        tradedescribe: `提现申请-申请单号：${applyid}，手续费￥${(fee / 100).toFixed(2)}`,
        refid: `CASH${applyid}`,
        now,
      },
      CASH_MESSAGES.short,
    )
    return applyid
  })
}

interface ApplyRow {
  applyid: number
  userid: number
  cashtype: 0 | 1
  cash_cents: number
  fee_cents: number
  banktype: number
  bankcode: string
  cashinfo: string
  status: 0 | 1 | 2
  created_at: number
}

export function getcashapply(
  ctx: HandlerContext,
  req: MoneyRequests['getcashapply'],
): MoneyResults['getcashapply'] {
  const user = ctx.requireUser()
  const [from, to] = dayRange(req.begindate, req.enddate)
  const where = 'userid = ? AND created_at >= ? AND created_at < ?'
  const { n } = one(
    sql<{ n: number }>(ctx.db, `SELECT COUNT(*) AS n FROM cash_applies WHERE ${where}`).get(
      user.userid,
      from,
      to,
    ),
  )
  const { limit, offset } = paging(req)
  const rows = sql<ApplyRow>(
    ctx.db,
    `SELECT * FROM cash_applies WHERE ${where} ORDER BY applyid DESC LIMIT ? OFFSET ?`,
  ).all(user.userid, from, to, limit, offset)
  return {
    totalCount: n,
    rows: rows.map((r) => ({
      applyid: r.applyid,
      status: r.status,
      cashtype: r.cashtype,
      cashmoney: yuan(r.cash_cents),
      feemoney: yuan(r.fee_cents),
      banktype: r.banktype,
      bankcode: r.bankcode,
      cashinfo: r.cashinfo,
      applydate: formatDateTime(r.created_at),
    })),
  }
}

/**
 * Pays a request out (status 1) or rejects it (status 2, the held amount credited back), once:
 * a decided request is refused, so nothing is returned twice.
 */
export function decideCashApply(db: Db, applyid: number, paid: boolean, now: number): void {
  inTransaction(db, () => {
    const r = sql<ApplyRow>(db, 'SELECT * FROM cash_applies WHERE applyid = ?').get(applyid)
    if (!r) throw new BusinessError(CASH_MESSAGES.noApply)
    const done = sql(
      db,
      'UPDATE cash_applies SET status = ?, decided_at = ? WHERE applyid = ? AND status = 0',
    ).run(paid ? 1 : 2, now, applyid)
    if (done.changes !== 1) throw new BusinessError(CASH_MESSAGES.decided)
    if (paid) return
    const account = CASH_ACCOUNT[r.cashtype]
    credit(db, {
      userid: r.userid,
      accounttype: account.accounttype,
      cents: r.cash_cents,
      tradetypename: account.back,
      tradedescribe: `提现失败退回-申请单号：${applyid}`,
      refid: `CASH${applyid}`,
      now,
    })
  })
}

/** SANDBOX ONLY: the operator who pays withdrawals out, and a look at the recorded settlements. */
export function cashRoutes(app: FastifyInstance, ctx: ServerContext): void {
  void app.register(async (scope) => {
    acceptTextBodies(scope, 4 * 1024)
    // JSON {applyid, paid}: true pays the request out, false rejects it and returns the amount.
    scope.post('/cash/decide', async (request, reply) => {
      const body = decodeJson(bodyText(request))
      const applyid = Number(body.applyid)
      if (!Number.isSafeInteger(applyid) || typeof body.paid !== 'boolean')
        throw new ValidationError('参数错误')
      decideCashApply(ctx.db, applyid, body.paid, ctx.clock.now())
      return reply.send(success({ applyid, status: body.paid ? 1 : 2 }))
    })
  })
  // The settlements recorded, newest first: what a tester checks after settling in the app.
  app.get('/money/settlements', async (_request, reply) =>
    reply.send(
      success(
        sql(
          ctx.db,
          `SELECT s.settlementid, u.username AS payer, s.amount_cents, s.payedcode, s.created_at
               FROM bonus_settlements s JOIN users u ON u.userid = s.payer_id ORDER BY s.settlementid DESC`,
        ).all(),
      ),
    ),
  )
}
