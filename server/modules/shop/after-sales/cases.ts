/** The cases as rows and records, the refusals, and the guarded step every change of a case is. */

import {
  SERVICE_MAX_PROOFS,
  type ReturnAddress,
  type ReturnRecord,
} from '../../../../src/common/protocol/after-sales'
import type { RefundTo as RefundRecordTo } from '../../../../src/common/protocol/orders'
import { type Db, one, sql } from '../../../core/db'
import { BusinessError } from '../../../core/envelope'
import { formatDateTime, yuan } from '../../../core/format'
import { takeLineRef } from '../after-sales-lines'

export const SERVICE_MESSAGES = {
  noCase: '售后单不存在',
  noLine: '订单不存在',
  notServiceable: '该商品当前不能申请售后',
  giftExchangeOnly: '礼包订单仅支持换货',
  openCase: '该商品已有售后申请，请勿重复提交',
  overNum: '申请数量超过可售后数量',
  noPrice: '请填写退款金额',
  badPrice: '退款金额格式错误',
  // Takes fen and prints yuan with two decimals: 6800 becomes ￥68.00.
  overPrice: (cents: number) => `退款金额不能超过￥${yuan(cents).toFixed(2)}`,
  noSendAddress: '请选择换货地址',
  badProof: '售后凭证只能是您上传的图片',
  tooManyProofs: `售后凭证最多${SERVICE_MAX_PROOFS}张`,
  otherLine: '售后单与商品不符',
  notRetryable: '只有被拒绝的售后可以重新申请',
  notCancellable: '卖家已处理，不能撤销',
  notWaitingFlow: '当前状态不能填写物流单号',
  noCarrier: '请选择物流公司',
  noFlowno: '请填写物流单号',
  notReceivable: '当前状态不能确认收货',
  notDeletable: '售后未完成，不能删除',
  notAuditable: '售后单已处理',
  noReturnAddress: '请选择退货地址',
  noRemark: '请填写拒绝原因',
  notFinishable: '售后单当前状态不能完成',
  notSentBack: '买家尚未寄回商品',
  noShip: '请完善物流信息',
} as const

export const M = SERVICE_MESSAGES

/**
 * One row as SELECT * returns it. The type is a claim about the table, not checked at run time, so
 * a column changed in the migrations has to be changed here too.
 */
export interface CaseRow {
  returnid: string
  /**
   * Shop orders and take-goods orders number their lines separately, so a line is identified by
   * source and lineid together, as in the unique index on open cases.
   */
  source: 'order' | 'take'
  lineid: number
  orderid: string
  buyer_id: number
  agent_id: number | null
  returntype: 0 | 1 | 2
  /**
   * The agent's answer: 0 waiting, 1 agreed, 2 refused. Withdrawal and completion are separate
   * flags, so a withdrawn case still reads 0 and a finished one still reads 1; test all three
   * columns to know where a case stands.
   */
  status: 0 | 1 | 2
  isreturned: 0 | 1
  iscancel: 0 | 1
  isoffline: 0 | 1
  isgiftorder: 0 | 1
  num: number
  /**
   * Amounts are whole fen in the table and become yuan when caseRecords builds the record.
   */
  apply_cents: number
  refund_cents: number
  applyreson: string
  productimgs: string
  remark: string
  productname: string
  productimg: string
  productskustr: string
  sell_cents: number
  /**
   * Addresses are kept as JSON text, a copy of the address in the case itself; null where the case
   * has none.
   */
  send_address: string | null
  receive_address: string | null
  flowtype: string
  freightway: string
  flowno: string
  /**
   * Null while nothing has been sent to the buyer, 0 while a replacement awaits confirmation, 1
   * once nothing is left to receive. A refund can carry 1 without any parcel, as the seeded
   * finished cases do.
   */
  ship_status: 0 | 1 | null
  ship_flowtype: string
  ship_freightway: string
  ship_flowno: string
  created_at: number
  applied_at: number
  audited_at: number | null
  finished_at: number | null
  buyer_deleted: 0 | 1
  agent_deleted: 0 | 1
}

// ---- reading --------------------------------------------------------------------------------

function hotline(db: Db): string {
  const row = sql<{ datavalues: string }>(
    db,
    "SELECT datavalues FROM data_dictionary WHERE uniquecode = 'ServerHotline'",
  ).get()
  // A missing dictionary entry gives an empty number and doesn't fail the whole list.
  return row?.datavalues ?? ''
}

/**
 * The parsed value is cast, not validated, so whoever writes the column must store a complete
 * address.
 */
function addressOf(json: string | null): ReturnAddress | null {
  return json ? (JSON.parse(json) as ReturnAddress) : null
}

const time = (ms: number | null): string => (ms === null ? '' : formatDateTime(ms))

/**
 * Turns rows into protocol records in the order given. The hotline is read once per call, while
 * the applicant and the refund are looked up per row through two reused statements: a page of 10
 * costs 1 + 20 queries.
 */
export function caseRecords(db: Db, rows: readonly CaseRow[]): ReturnRecord[] {
  const phone = hotline(db)
  const applicant = sql<{ nikename: string | null; username: string; mobile: string }>(
    db,
    'SELECT nikename, username, mobile FROM users WHERE userid = ?',
  )
  const paidTo = sql<{ refund_to: RefundRecordTo }>(
    db,
    'SELECT refund_to FROM after_sales_refunds WHERE returnid = ?',
  )
  return rows.map((c) => {
    const u = one(applicant.get(c.buyer_id))
    // At most one row exists, as returnid is the primary key of the refunds; a case without a
    // refund reports an empty refundto.
    const paid = paidTo.get(c.returnid)
    // The applicant shown is the buyer, whichever side reads the case. A null ship_status becomes
    // a null returnship, so clients can tell "no replacement" from "replacement on its way" (0).
    // Take-goods lines pass through takeLineRef, while shop lines keep their plain number.
    return {
      returnid: c.returnid,
      returntype: c.returntype,
      status: c.status,
      isreturned: c.isreturned,
      iscancel: c.iscancel,
      isoffline: c.isoffline,
      flowtype: c.flowtype,
      freightway: c.freightway,
      flowno: c.flowno,
      returnship:
        c.ship_status === null
          ? null
          : {
              status: c.ship_status,
              flowtype: c.ship_flowtype,
              freightway: c.ship_freightway,
              flowno: c.ship_flowno,
            },
      remark: c.remark,
      applyprice: yuan(c.apply_cents),
      refundprice: yuan(c.refund_cents),
      refundto: paid?.refund_to ?? '',
      applyreson: c.applyreson,
      applydate: formatDateTime(c.applied_at),
      auditdate: time(c.audited_at),
      finishdate: time(c.finished_at),
      productimgs: c.productimgs,
      productimg: c.productimg,
      productname: c.productname,
      productskustr: c.productskustr,
      num: c.num,
      sellprice: yuan(c.sell_cents),
      orderid: c.orderid,
      ordersubid: c.source === 'take' ? takeLineRef(c.lineid) : c.lineid,
      realname: u.nikename ?? u.username,
      mobile: u.mobile,
      servermobile: phone,
      receiveAddressModel: addressOf(c.receive_address),
      sendAddressModel: addressOf(c.send_address),
      isgiftorder: c.isgiftorder,
    }
  })
}

/**
 * A role belongs to one case, not to an account: the seeded agent3 is the agent of shopper's cases
 * and the buyer of its own.
 */
type Role = 'buyer' | 'agent'

/** The case and the caller's role in it; any case the caller has no part in (or deleted) is "none". */
export function caseFor(db: Db, userid: number, returnid: string): { c: CaseRow; role: Role } {
  const c = sql<CaseRow>(db, 'SELECT * FROM after_sales WHERE returnid = ?').get(returnid)
  // The buyer's side is tested first, so someone who is both buyer and agent of a case acts as its
  // buyer until that side is hidden, and then as its agent.
  if (c && c.buyer_id === userid && c.buyer_deleted === 0) return { c, role: 'buyer' }
  if (c && c.agent_id === userid && c.agent_deleted === 0) return { c, role: 'agent' }
  throw new BusinessError(M.noCase)
}

/**
 * The row returned is a snapshot. The buyer's steps take just the returnid from it and leave the
 * state test to the guarded UPDATE, because the state may have moved since the read.
 */
export function caseAs(db: Db, userid: number, returnid: string, role: Role): CaseRow {
  const found = caseFor(db, userid, returnid)
  // A step of the other side is refused like an unknown case: it says nothing about the case.
  if (found.role !== role) throw new BusinessError(M.noCase)
  return found.c
}

/** Runs a guarded UPDATE of one case; none changed means the case was not in the step's state. */
export function step(db: Db, update: string, params: readonly unknown[], refusal: string): void {
  // The returnid is the primary key, so the count is 0 or 1. Test and write are one statement: of
  // two equal calls the second finds the state already moved and is refused. This holds as long as
  // the WHERE excludes the state the UPDATE sets. The params must follow the order of the
  // placeholders, SET values before the returnid.
  if (sql(db, update).run(...params).changes !== 1) throw new BusinessError(refusal)
}
