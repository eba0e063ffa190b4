/** The handling agent's side: its cases, the audit, the receipt and the refund that finishes a case. */

import { type AfterSalesRequests, type AfterSalesResults } from '../../../../src/common/protocol/after-sales'
import { type Db, inTransaction, one, sql } from '../../../core/db'
import { BusinessError } from '../../../core/envelope'
import type { HandlerContext } from '../../../core/module'
import { ownAddress } from '../address'
import { REFUND_ACCOUNT, serviceLine, takeLineRef, type RefundTo } from '../after-sales-lines'
import { credit, MOVEMENT } from '../../ledger'
import { orderRefunded } from '../order-hooks'
import { M, type CaseRow, caseRecords, caseAs, step } from './cases'
import { addressJson } from './apply'
import { carrier } from './buyer-steps'

/**
 * The keys are the status values a request may carry, and the values are fixed SQL text, so the
 * request only picks a fragment and never supplies SQL. Filter 1 leaves out refused cases, whose
 * status is 2.
 */
const PROCESS_FILTERS: Readonly<Record<number, string>> = {
  0: '',
  1: 'AND iscancel = 0 AND isreturned = 0 AND status IN (0, 1)',
  2: 'AND isreturned = 1',
}

export function getprocess(
  ctx: HandlerContext,
  body: AfterSalesRequests['getprocess'],
): AfterSalesResults['getprocess'] {
  const user = ctx.requireUser()
  const pageIndex = body.pageIndex ?? 1
  const pageSize = body.pageSize ?? 10
  // A missing status counts as 0, and an unlisted one falls back to no filter. The count and the
  // page share this text, so the total always describes the same set of rows.
  const where = `FROM after_sales WHERE agent_id = ? AND agent_deleted = 0 ${PROCESS_FILTERS[body.status ?? 0] ?? ''}`
  const total = one(sql<{ n: number }>(ctx.db, `SELECT COUNT(*) AS n ${where}`).get(user.userid)).n
  // Cases created at the same moment are ordered by returnid, which keeps the order fixed from
  // page to page. Page 3 of size 10 skips (3 - 1) * 10 = 20 rows.
  const rows = sql<CaseRow>(
    ctx.db,
    `SELECT * ${where} ORDER BY created_at DESC, returnid DESC LIMIT ? OFFSET ?`,
  ).all(user.userid, pageSize, (pageIndex - 1) * pageSize)
  return { rows: caseRecords(ctx.db, rows), totalCount: total }
}

/**
 * Moves a waiting case to status 1 (approved) or 2 (refused). confirmfinish accepts only the
 * first, and retryapplysubmit only the second.
 */
export function serviceAudit(
  ctx: HandlerContext,
  body: AfterSalesRequests['serviceAudit'],
): AfterSalesResults['serviceAudit'] {
  const user = ctx.requireUser()
  const now = ctx.clock.now()
  const c = caseAs(ctx.db, user.userid, body.returnId, 'agent')
  // The update repeats the state conditions, so a case already audited or cancelled matches no row
  // and keeps its earlier decision.
  const waiting = 'WHERE returnid = ? AND status = 0 AND iscancel = 0'
  if (body.status === 2) {
    const remark = body.remark?.trim() ?? ''
    if (remark === '') throw new BusinessError(M.noRemark)
    step(
      ctx.db,
      `UPDATE after_sales SET status = 2, remark = ?, audited_at = ? ${waiting}`,
      [remark, now, c.returnid],
      M.notAuditable,
    )
    return true
  }
  let receive: string | null = null
  // Type 2 refunds money without goods, so it stores a null address. The other types need one of
  // the agent's own addresses for the buyer to send to.
  if (c.returntype !== 2) {
    const a = body.receiveAddressId ? ownAddress(ctx.db, user.userid, body.receiveAddressId) : undefined
    if (!a) throw new BusinessError(M.noReturnAddress)
    // The address is stored as JSON text, so later edits to the address book leave this case
    // unchanged.
    receive = addressJson(a)
  }
  step(
    ctx.db,
    `UPDATE after_sales SET status = 1, receive_address = ?, audited_at = ? ${waiting}`,
    [receive, now, c.returnid],
    M.notAuditable,
  )
  return true
}

/** Pays the case's refund back where the line's money came from, once: the row's key is the case. */
function refund(db: Db, c: CaseRow, to: RefundTo, now: number): void {
  // A return may be applied for at a price of 0, and then there is nothing to record or credit.
  if (c.apply_cents === 0 || to === 'none') return
  // The insert comes before the credit, so a second payment for the same case fails on the key
  // before money moves.
  sql(
    db,
    'INSERT INTO after_sales_refunds (returnid, userid, cents, refund_to, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(c.returnid, c.buyer_id, c.apply_cents, to, now)
  const account = REFUND_ACCOUNT[to]
  // A target with no ledger account still gets its refund row, but no credit is made here.
  if (account !== undefined)
    credit(db, {
      userid: c.buyer_id,
      accounttype: account,
      cents: c.apply_cents,
      tradetypename: MOVEMENT.afterSalesRefund,
      tradedescribe: `售后退款-订单编号：${c.orderid}-售后编号：${c.returnid}`,
      refid: c.returnid,
      now,
    })
}

/**
 * Finishing: a return or a refund pays the refund; an exchange whose goods came back by a
 * carrier sends the replacement in a parcel; an offline exchange hands it over at once.
 */
export function confirmfinish(
  ctx: HandlerContext,
  body: AfterSalesRequests['confirmfinish'],
): AfterSalesResults['confirmfinish'] {
  const user = ctx.requireUser()
  const now = ctx.clock.now()
  // The case update, refund row, credit and order hook share one transaction, so a throw in a
  // later step also undoes the earlier ones.
  inTransaction(ctx.db, () => {
    const c = caseAs(ctx.db, user.userid, body.returnId, 'agent')
    if (c.status !== 1 || c.isreturned !== 0 || c.iscancel !== 0) throw new BusinessError(M.notFinishable)
    const open = 'WHERE returnid = ? AND status = 1 AND isreturned = 0 AND iscancel = 0'
    if (c.returntype === 1) {
      // A non-empty flowno means the goods were sent back by carrier, so the replacement needs its
      // own carrier and number.
      if (c.flowno !== '') {
        if (!body.flowtype?.trim() || !body.flowno?.trim()) throw new BusinessError(M.noShip)
        const parcel = carrier(ctx.db, body.flowtype, body.flowno)
        step(
          ctx.db,
          `UPDATE after_sales SET isreturned = 1, finished_at = ?, ship_status = 0, ship_flowtype = ?,
             ship_freightway = ?, ship_flowno = ? ${open}`,
          [now, parcel.code, parcel.name, parcel.no, c.returnid],
          M.notFinishable,
        )
        // This leaves only the transaction callback; the handler still returns true.
        return
      }
      if (c.isoffline !== 1) throw new BusinessError(M.notSentBack)
      step(
        ctx.db,
        `UPDATE after_sales SET isreturned = 1, finished_at = ?, ship_status = 1 ${open}`,
        [now, c.returnid],
        M.notFinishable,
      )
      return
    }
    // The line's limit again, inside the transaction that pays: what all its cases refund stays within it.
    const line = serviceLine(ctx.db, c.source === 'take' ? takeLineRef(c.lineid) : c.lineid)
    // This case still has isreturned = 0, so its own amount is not in the sum. With no finished
    // cases SUM gives NULL, which COALESCE turns into 0.
    const refunded = one(
      sql<{ n: number }>(
        ctx.db,
        'SELECT COALESCE(SUM(refund_cents), 0) AS n FROM after_sales WHERE source = ? AND lineid = ? AND isreturned = 1',
      ).get(c.source, c.lineid),
    ).n
    // With 10000 fen paid, 7000 refunded and 4000 applied for, 11000 exceeds 10000, and the error
    // reports 3000 left. A line that is not found reports 0.
    if (!line || refunded + c.apply_cents > line.paidCents)
      throw new BusinessError(M.overPrice(Math.max(0, (line?.paidCents ?? 0) - refunded)))
    // Copying apply_cents to refund_cents as the case finishes is what makes later limit checks
    // count this refund.
    step(
      ctx.db,
      `UPDATE after_sales SET isreturned = 1, finished_at = ?, refund_cents = apply_cents, ship_status = 1 ${open}`,
      [now, c.returnid],
      M.notFinishable,
    )
    refund(ctx.db, c, line.refundTo, now)
    if (c.source === 'order') orderRefunded(ctx.db, c.orderid, now)
  })
  return true
}
