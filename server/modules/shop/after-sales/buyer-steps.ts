/** The buyer's steps of a case: reading, cancelling, the return parcel, confirming, deleting. */

import { type AfterSalesRequests, type AfterSalesResults } from '../../../../src/common/protocol/after-sales'
import { type Db, one, sql } from '../../../core/db'
import { BusinessError } from '../../../core/envelope'
import type { HandlerContext } from '../../../core/module'
import { M, type CaseRow, caseRecords, caseFor, caseAs, step } from './cases'

export function getmyapply(
  ctx: HandlerContext,
  body: AfterSalesRequests['getmyapply'],
): AfterSalesResults['getmyapply'] {
  const user = ctx.requireUser()
  const pageIndex = body.pageIndex ?? 1
  const pageSize = body.pageSize ?? 10
  // The count and the page share this text, so totalCount covers exactly the cases that can be
  // paged through. Its one placeholder must stay first in both queries, ahead of LIMIT and OFFSET.
  const where = 'FROM after_sales WHERE buyer_id = ? AND buyer_deleted = 0'
  const total = one(sql<{ n: number }>(ctx.db, `SELECT COUNT(*) AS n ${where}`).get(user.userid)).n
  // The returnid settles the order of cases created in the same millisecond; without it a case
  // could show up on two pages or on none. Pages count from 1: page 3 of size 10 skips 20 rows.
  const rows = sql<CaseRow>(
    ctx.db,
    `SELECT * ${where} ORDER BY created_at DESC, returnid DESC LIMIT ? OFFSET ?`,
  ).all(user.userid, pageSize, (pageIndex - 1) * pageSize)
  return { rows: caseRecords(ctx.db, rows), totalCount: total }
}

export function getreturninfo(
  ctx: HandlerContext,
  { returnId }: AfterSalesRequests['getreturninfo'],
): AfterSalesResults['getreturninfo'] {
  const user = ctx.requireUser()
  // Either party may read the case. caseFor throws when there is none, so the list holds exactly
  // one row and the first record exists.
  return caseRecords(ctx.db, [caseFor(ctx.db, user.userid, returnId).c])[0]!
}

export function serviceCancel(
  ctx: HandlerContext,
  { returnId }: AfterSalesRequests['serviceCancel'],
): AfterSalesResults['serviceCancel'] {
  const user = ctx.requireUser()
  const c = caseAs(ctx.db, user.userid, returnId, 'buyer')
  // The state is tested inside the UPDATE and not on the row read above, so an answer given in
  // between makes this a refusal. Setting iscancel also takes the case out of the unique index on
  // open lines, which frees the line for a new case.
  step(
    ctx.db,
    'UPDATE after_sales SET iscancel = 1 WHERE returnid = ? AND status = 0 AND iscancel = 0',
    [c.returnid],
    M.notCancellable,
  )
  return true
}

/** A carrier of the data group "FreightWay": its code and its name as the group has it. */
export function carrier(
  db: Db,
  flowtype: string | undefined,
  flowno: string | undefined,
): { code: string; name: string; no: string } {
  const code = flowtype?.trim() ?? ''
  const no = flowno?.trim() ?? ''
  // A blank code skips the query and ends in the same refusal as a code the group doesn't hold.
  const row = code
    ? sql<{ showname: string }>(
        db,
        "SELECT showname FROM data_groups WHERE grouplabel = 'FreightWay' AND uniquecode = ?",
      ).get(code)
    : undefined
  if (!row) throw new BusinessError(M.noCarrier)
  if (no === '') throw new BusinessError(M.noFlowno)
  return { code, name: row.showname, no }
}

export function addflowno(
  ctx: HandlerContext,
  body: AfterSalesRequests['addflowno'],
): AfterSalesResults['addflowno'] {
  const user = ctx.requireUser()
  const c = caseAs(ctx.db, user.userid, body.returnId, 'buyer')
  // Runs before the UPDATE, so a bad carrier or a blank number leaves the case untouched. The
  // guard below relies on the number being non-empty.
  const parcel = carrier(ctx.db, body.flowtype, body.flowno)
  // Open to agreed cases with goods to send back by parcel: not refund only (2), not handed over
  // offline. The test for an empty flowno makes the number write-once, so a second submission
  // changes no row and is refused.
  step(
    ctx.db,
    `UPDATE after_sales SET flowtype = ?, freightway = ?, flowno = ?
      WHERE returnid = ? AND status = 1 AND returntype <> 2 AND isoffline = 0 AND flowno = ''
        AND isreturned = 0 AND iscancel = 0`,
    [parcel.code, parcel.name, parcel.no, c.returnid],
    M.notWaitingFlow,
  )
  return true
}

export function confirmok(
  ctx: HandlerContext,
  { returnId }: AfterSalesRequests['confirmok'],
): AfterSalesResults['confirmok'] {
  const user = ctx.requireUser()
  const c = caseAs(ctx.db, user.userid, returnId, 'buyer')
  // A case without a replacement parcel has a NULL ship_status, which doesn't equal 0 in SQL and
  // is therefore refused. Moving 0 to 1 also meets the condition the agent's side needs to hide
  // the case.
  step(
    ctx.db,
    'UPDATE after_sales SET ship_status = 1 WHERE returnid = ? AND returntype = 1 AND isreturned = 1 AND ship_status = 0',
    [c.returnid],
    M.notReceivable,
  )
  return true
}

/** Hides a finished case from the caller's side; the agent's side once nothing is left to receive. */
export function serviceDelOrder(
  ctx: HandlerContext,
  { returnId }: AfterSalesRequests['serviceDelOrder'],
): AfterSalesResults['serviceDelOrder'] {
  const user = ctx.requireUser()
  const { c, role } = caseFor(ctx.db, user.userid, returnId)
  // Each side has its own flag and the row stays in the table, so hiding a case on one side leaves
  // it readable on the other.
  if (role === 'buyer')
    step(
      ctx.db,
      'UPDATE after_sales SET buyer_deleted = 1 WHERE returnid = ? AND isreturned = 1',
      [c.returnid],
      M.notDeletable,
    )
  else
    step(
      ctx.db,
      'UPDATE after_sales SET agent_deleted = 1 WHERE returnid = ? AND isreturned = 1 AND ship_status = 1',
      [c.returnid],
      M.notDeletable,
    )
  return true
}
