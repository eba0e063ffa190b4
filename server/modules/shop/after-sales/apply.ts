/** The buyer's application for a case, and its retry after a refusal. */

import {
  SERVICE_MAX_PROOFS,
  type AfterSalesRequests,
  type AfterSalesResults,
  type ReturnAddress,
} from '../../../../src/common/protocol/after-sales'
import { type Db, inTransaction, one, sql } from '../../../core/db'
import { BusinessError, ValidationError } from '../../../core/envelope'
import { formatDateTime } from '../../../core/format'
import type { HandlerContext, ServerContext } from '../../../core/module'
import { randomDigits } from '../../../core/security'
import { UPLOADS_PREFIX } from '../../upload'
import { ownAddress } from '../address'
import { serviceLine, type ServiceLine } from '../after-sales-lines'
import { M, caseAs, step } from './cases'

const PRICE_TEXT = /^\d{1,9}(\.\d{1,2})?$/

/** Yuan as sent (text or number, at most two decimals) to fen; undefined when not given. */
function priceCents(value: string | number | undefined): number | undefined {
  if (value === undefined || value === '') return undefined
  const text = typeof value === 'number' ? String(value) : value.trim()
  if (!PRICE_TEXT.test(text)) throw new ValidationError(M.badPrice)
  const [whole, part = ''] = text.split('.')
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}

/** The proof pictures: each one must be an upload of the caller, at most `SERVICE_MAX_PROOFS`. */
function proofsOf(ctx: ServerContext, userid: number, text: string | undefined): string {
  const urls = (text ?? '')
    .split(',')
    .map((u) => u.trim())
    .filter((u) => u !== '')
  if (urls.length > SERVICE_MAX_PROOFS) throw new BusinessError(M.tooManyProofs)
  const prefix = `${ctx.settings.publicBaseUrl}${UPLOADS_PREFIX}/`
  const owned = sql(ctx.db, 'SELECT 1 FROM uploads WHERE name = ? AND userid = ?')
  for (const url of urls) {
    const name = url.startsWith(prefix) ? url.slice(prefix.length) : ''
    if (name === '' || name.includes('/') || !owned.get(name, userid)) throw new BusinessError(M.badProof)
  }
  return urls.join(',')
}

export function addressJson(a: {
  realname: string
  mobile: string
  provincename: string
  cityname: string
  areaname: string
  address: string
}): string {
  const model: ReturnAddress = {
    realname: a.realname,
    mobile: a.mobile,
    provincename: a.provincename,
    cityname: a.cityname,
    areaname: a.areaname,
    address: a.address,
  }
  return JSON.stringify(model)
}

/** What finished cases of the line took already: units returned and money refunded. */
function usedOfLine(db: Db, line: ServiceLine): { units: number; cents: number } {
  return one(
    sql<{ units: number; cents: number }>(
      db,
      `SELECT COALESCE(SUM(CASE WHEN returntype = 0 THEN num ELSE 0 END), 0) AS units,
              COALESCE(SUM(refund_cents), 0) AS cents
         FROM after_sales WHERE source = ? AND lineid = ? AND isreturned = 1`,
    ).get(line.source, line.lineid),
  )
}

interface Application {
  line: ServiceLine
  returntype: 0 | 1 | 2
  num: number
  applyCents: number
  isoffline: 0 | 1
  applyreson: string
  productimgs: string
  sendAddress: string | null
}

/**
 * The checks of an application, in order: the caller's own line, one that can have a case, the
 * kind (gift orders exchange only), the quantity and the refund within what the line was bought
 * and paid for less what earlier cases took, the exchange address among the caller's own, and
 * the proofs among the caller's uploads.
 */
function application(
  ctx: HandlerContext,
  userid: number,
  body: AfterSalesRequests['applysubmit'],
): Application {
  const line = serviceLine(ctx.db, body.ordersubid)
  if (!line || line.buyerId !== userid || line.hidden) throw new BusinessError(M.noLine)
  if (!line.serviceable) throw new BusinessError(M.notServiceable)
  const returntype = body.returntype as 0 | 1 | 2
  if (line.gift && returntype !== 1) throw new BusinessError(M.giftExchangeOnly)
  const used = usedOfLine(ctx.db, line)
  const num = returntype === 2 ? 1 : (body.num ?? 1)
  if (returntype !== 2 && num > line.num - used.units) throw new BusinessError(M.overNum)
  let applyCents = 0
  if (returntype !== 1) {
    const cents = priceCents(body.applyprice)
    if (cents === undefined || (returntype === 2 && cents === 0)) throw new BusinessError(M.noPrice)
    const left = Math.max(0, line.paidCents - used.cents)
    if (cents > left) throw new BusinessError(M.overPrice(left))
    applyCents = cents
  }
  let sendAddress: string | null = null
  if (returntype === 1) {
    const a = body.sendAddressId ? ownAddress(ctx.db, userid, body.sendAddressId) : undefined
    if (!a) throw new BusinessError(M.noSendAddress)
    sendAddress = addressJson(a)
  }
  return {
    line,
    returntype,
    num,
    applyCents,
    isoffline: returntype !== 2 && body.isOffline === 1 ? 1 : 0,
    applyreson: body.applyreson?.trim() ?? '',
    productimgs: proofsOf(ctx, userid, body.productimgs),
    sendAddress,
  }
}

function newReturnId(db: Db, now: number): string {
  const stamp = formatDateTime(now).replace(/\D/g, '')
  for (;;) {
    const id = 'SH' + stamp + randomDigits(6)
    if (!sql(db, 'SELECT 1 FROM after_sales WHERE returnid = ?').get(id)) return id
  }
}

/** Opens a case on a line without an open one (the unique index says the same for parallel calls). */
function openCase(db: Db, a: Application, now: number): string {
  const open = sql(
    db,
    'SELECT 1 FROM after_sales WHERE source = ? AND lineid = ? AND iscancel = 0 AND isreturned = 0',
  ).get(a.line.source, a.line.lineid)
  if (open) throw new BusinessError(M.openCase)
  const returnid = newReturnId(db, now)
  sql(
    db,
    `INSERT INTO after_sales (returnid, source, lineid, orderid, buyer_id, agent_id, returntype, isoffline, isgiftorder,
       num, apply_cents, applyreson, productimgs, productname, productimg, productskustr, sell_cents, send_address,
       created_at, applied_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    returnid,
    a.line.source,
    a.line.lineid,
    a.line.orderid,
    a.line.buyerId,
    a.line.agentId,
    a.returntype,
    a.isoffline,
    a.line.gift ? 1 : 0,
    a.num,
    a.applyCents,
    a.applyreson,
    a.productimgs,
    a.line.productname,
    a.line.productimg,
    a.line.productskustr,
    a.line.sellCents,
    a.sendAddress,
    now,
    now,
  )
  return returnid
}

export function applysubmit(
  ctx: HandlerContext,
  body: AfterSalesRequests['applysubmit'],
): AfterSalesResults['applysubmit'] {
  const user = ctx.requireUser()
  const now = ctx.clock.now()
  inTransaction(ctx.db, () => openCase(ctx.db, application(ctx, user.userid, body), now))
  return true
}

/** Applying again after a refusal: the same case, on the same line, checked as a new one. */
export function retryapplysubmit(
  ctx: HandlerContext,
  body: AfterSalesRequests['retryapplysubmit'],
): AfterSalesResults['retryapplysubmit'] {
  const user = ctx.requireUser()
  const now = ctx.clock.now()
  inTransaction(ctx.db, () => {
    const c = caseAs(ctx.db, user.userid, body.returnid, 'buyer')
    if (c.status !== 2 || c.iscancel !== 0) throw new BusinessError(M.notRetryable)
    const a = application(ctx, user.userid, body)
    if (a.line.source !== c.source || a.line.lineid !== c.lineid) throw new BusinessError(M.otherLine)
    step(
      ctx.db,
      `UPDATE after_sales SET status = 0, returntype = ?, isoffline = ?, num = ?, apply_cents = ?, applyreson = ?,
         productimgs = ?, send_address = ?, receive_address = NULL, applied_at = ?
       WHERE returnid = ? AND status = 2 AND iscancel = 0`,
      [
        a.returntype,
        a.isoffline,
        a.num,
        a.applyCents,
        a.applyreson,
        a.productimgs,
        a.sendAddress,
        now,
        c.returnid,
      ],
      M.notRetryable,
    )
  })
  return true
}
