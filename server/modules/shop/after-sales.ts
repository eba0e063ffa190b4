/**
 * After-sales (module `after-sales`, tables `after_sales`, `after_sales_refunds`): the buyer's
 * cases (return and refund, exchange, refund only) on one line of a shop order or a take-goods
 * order, and the handling agent's side of them. The life of a case is the state table of
 * `README.md` ("After-sales"); every step is a guarded UPDATE from the state it starts from, by
 * the one role it belongs to, so parallel steps of one case change it once. A refund moves in the
 * transaction that finishes the case, and `after_sales_refunds` holds at most one row per case.
 */
import {
  afterSalesProtocol,
  SERVICE_MAX_PROOFS,
  type AfterSalesRequests,
  type AfterSalesResults,
  type ReturnAddress,
  type ReturnRecord,
} from '../../../src/common/protocol/after-sales'
import type { RefundTo as RefundRecordTo } from '../../../src/common/protocol/orders'
import type { Db } from '../../core/db'
import { BusinessError, ValidationError } from '../../core/envelope'
import { formatDateTime, yuan } from '../../core/format'
import type { HandlerContext, ServerContext, ServerModule } from '../../core/module'
import { schemaHandlers } from '../../core/schema-input'
import { randomDigits } from '../../core/security'
import { UPLOADS_PREFIX } from '../upload'
import { ownAddress } from './address'
import {
  REFUND_ACCOUNT,
  serviceLine,
  takeLineRef,
  type RefundTo,
  type ServiceLine,
} from './after-sales-lines'
import { seed } from './after-sales-seed'
import { credit, MOVEMENT } from '../ledger'
import { orderRefunded } from './order-hooks'

/**
 * Two constraints back up the code's checks. The partial unique index allows one case per line
 * that is neither withdrawn nor finished; a refused case still counts, so the buyer goes on by
 * retrying it. The primary key of the refund table is the case number, so a second refund of a
 * case fails in the database. Refund rows must be above zero, which is why a case without money
 * gets none.
 */
const migrations = [
  `CREATE TABLE after_sales (
     returnid TEXT PRIMARY KEY,
     source TEXT NOT NULL CHECK (source IN ('order', 'take')),
     lineid INTEGER NOT NULL,
     orderid TEXT NOT NULL,
     buyer_id INTEGER NOT NULL REFERENCES users(userid),
     agent_id INTEGER REFERENCES users(userid),
     returntype INTEGER NOT NULL CHECK (returntype IN (0, 1, 2)),
     status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
     isreturned INTEGER NOT NULL DEFAULT 0 CHECK (isreturned IN (0, 1)),
     iscancel INTEGER NOT NULL DEFAULT 0 CHECK (iscancel IN (0, 1)),
     isoffline INTEGER NOT NULL DEFAULT 0 CHECK (isoffline IN (0, 1)),
     isgiftorder INTEGER NOT NULL DEFAULT 0 CHECK (isgiftorder IN (0, 1)),
     num INTEGER NOT NULL CHECK (num >= 1),
     apply_cents INTEGER NOT NULL DEFAULT 0 CHECK (apply_cents >= 0),
     refund_cents INTEGER NOT NULL DEFAULT 0 CHECK (refund_cents >= 0),
     applyreson TEXT NOT NULL DEFAULT '',
     productimgs TEXT NOT NULL DEFAULT '',
     remark TEXT NOT NULL DEFAULT '',
     productname TEXT NOT NULL,
     productimg TEXT NOT NULL,
     productskustr TEXT NOT NULL,
     sell_cents INTEGER NOT NULL,
     send_address TEXT,
     receive_address TEXT,
     flowtype TEXT NOT NULL DEFAULT '',
     freightway TEXT NOT NULL DEFAULT '',
     flowno TEXT NOT NULL DEFAULT '',
     ship_status INTEGER CHECK (ship_status IN (0, 1)),
     ship_flowtype TEXT NOT NULL DEFAULT '',
     ship_freightway TEXT NOT NULL DEFAULT '',
     ship_flowno TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL,
     applied_at INTEGER NOT NULL,
     audited_at INTEGER,
     finished_at INTEGER,
     buyer_deleted INTEGER NOT NULL DEFAULT 0 CHECK (buyer_deleted IN (0, 1)),
     agent_deleted INTEGER NOT NULL DEFAULT 0 CHECK (agent_deleted IN (0, 1))
   );
   CREATE UNIQUE INDEX after_sales_open_line ON after_sales(source, lineid) WHERE iscancel = 0 AND isreturned = 0;
   CREATE INDEX after_sales_buyer ON after_sales(buyer_id, created_at);
   CREATE INDEX after_sales_agent ON after_sales(agent_id, created_at);
   CREATE TABLE after_sales_refunds (
     returnid TEXT PRIMARY KEY REFERENCES after_sales(returnid),
     userid INTEGER NOT NULL REFERENCES users(userid),
     cents INTEGER NOT NULL CHECK (cents > 0),
     refund_to TEXT NOT NULL CHECK (refund_to IN ('valid', 'goods', 'wxpay', 'alipay')),
     created_at INTEGER NOT NULL
   );`,
] as const

/**
 * Some texts cover several causes on purpose of the checks that use them: noLine answers for a
 * line that is unknown, hidden or another buyer's, noCase for a case that is unknown, deleted on
 * the caller's side or not the caller's to act on.
 */
export const SERVICE_MESSAGES = {
  noCase: '售后单不存在',
  noLine: '订单不存在',
  notServiceable: '该商品当前不能申请售后',
  giftExchangeOnly: '礼包订单仅支持换货',
  openCase: '该商品已有售后申请，请勿重复提交',
  overNum: '申请数量超过可售后数量',
  noPrice: '请填写退款金额',
  badPrice: '退款金额格式错误',
  // Takes fen and shows yuan with two decimals, so 3800 reads as 38.00.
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

const M = SERVICE_MESSAGES

/**
 * Mirrors the table column by column. Rows are cast to this type without a check, so a column that
 * changes in a migration has to change here too, or the code will read undefined unnoticed.
 */
interface CaseRow {
  returnid: string
  /**
   * A line is identified by source and lineid together; queries that look for a line's cases have
   * to compare both.
   */
  source: 'order' | 'take'
  lineid: number
  orderid: string
  buyer_id: number
  /**
   * With null here the agent's role matches nobody, since a user's id does not equal null.
   */
  agent_id: number | null
  /**
   * 0 is a return with refund, 1 an exchange, 2 a refund only.
   */
  returntype: 0 | 1 | 2
  /**
   * 0 waits for the agent, 1 is agreed, 2 is refused. Withdrawing and finishing do not change this
   * value; they have flags of their own.
   */
  status: 0 | 1 | 2
  /**
   * Set when the agent finishes a case of any kind, so it is also 1 for exchanges and for refunds
   * where no goods came back.
   */
  isreturned: 0 | 1
  iscancel: 0 | 1
  isoffline: 0 | 1
  isgiftorder: 0 | 1
  num: number
  apply_cents: number
  /**
   * Stays 0 until the case is finished, then takes the value of apply_cents. Sums of refunded
   * money can therefore use this column directly.
   */
  refund_cents: number
  applyreson: string
  productimgs: string
  remark: string
  productname: string
  productimg: string
  productskustr: string
  sell_cents: number
  /**
   * A copy of the address as JSON text and not a reference, so the case keeps the address even if
   * the user edits or removes it later.
   */
  send_address: string | null
  receive_address: string | null
  flowtype: string
  freightway: string
  flowno: string
  /**
   * Null until the case is finished, 0 while a replacement parcel is on its way, 1 when nothing is
   * left for the buyer to receive. Refunds and offline exchanges go straight to 1.
   */
  ship_status: 0 | 1 | null
  ship_flowtype: string
  ship_freightway: string
  ship_flowno: string
  created_at: number
  /**
   * Renewed by each retry, unlike created_at. As the lists sort by created_at, a case applied for
   * again keeps its old place.
   */
  applied_at: number
  audited_at: number | null
  finished_at: number | null
  buyer_deleted: 0 | 1
  agent_deleted: 0 | 1
}

// ---- reading --------------------------------------------------------------------------------

function hotline(db: Db): string {
  const row = db
    .prepare("SELECT datavalues FROM data_dictionary WHERE uniquecode = 'ServerHotline'")
    .get() as { datavalues: string } | undefined
  // A missing dictionary entry gives an empty text, so records can still be built without a
  // hotline.
  return row?.datavalues ?? ''
}

function addressOf(json: string | null): ReturnAddress | null {
  return json ? (JSON.parse(json) as ReturnAddress) : null
}

/**
 * Compares with null and not by truthiness, so a time of 0 would still be formatted.
 */
const time = (ms: number | null): string => (ms === null ? '' : formatDateTime(ms))

/**
 * Turns rows into the records sent to the client. The hotline and the prepared statements are
 * fetched once for the whole list, then each row looks up its applicant and its refund. An empty
 * list is fine and gives an empty result.
 */
function caseRecords(db: Db, rows: readonly CaseRow[]): ReturnRecord[] {
  const phone = hotline(db)
  const applicant = db.prepare('SELECT nikename, username, mobile FROM users WHERE userid = ?')
  const paidTo = db.prepare('SELECT refund_to FROM after_sales_refunds WHERE returnid = ?')
  return rows.map((c) => {
    const u = applicant.get(c.buyer_id) as { nikename: string | null; username: string; mobile: string }
    // Where the money went is stored with the refund and not in the case. Without a refund row, as
    // for an open case or an exchange, the record shows an empty refundto.
    const paid = paidTo.get(c.returnid) as { refund_to: RefundRecordTo } | undefined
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

type Role = 'buyer' | 'agent'

/** The case and the caller's role in it; any case the caller has no part in (or deleted) is "none". */
function caseFor(db: Db, userid: number, returnid: string): { c: CaseRow; role: Role } {
  // The buyer's side is tested before the agent's. A side that has deleted the case no longer
  // matches, so every later step by that side ends in the refusal below, as if the case did not
  // exist.
  const c = db.prepare('SELECT * FROM after_sales WHERE returnid = ?').get(returnid) as CaseRow | undefined
  if (c && c.buyer_id === userid && c.buyer_deleted === 0) return { c, role: 'buyer' }
  if (c && c.agent_id === userid && c.agent_deleted === 0) return { c, role: 'agent' }
  throw new BusinessError(M.noCase)
}

/**
 * Used by the steps that belong to one side. serviceDelOrder and getreturninfo call caseFor
 * directly, because both sides may use them.
 */
function caseAs(db: Db, userid: number, returnid: string, role: Role): CaseRow {
  const found = caseFor(db, userid, returnid)
  // A step of the other side is refused like an unknown case: it says nothing about the case.
  if (found.role !== role) throw new BusinessError(M.noCase)
  return found.c
}

/** Runs a guarded UPDATE of one case; none changed means the case was not in the step's state. */
function step(db: Db, sql: string, params: readonly unknown[], refusal: string): void {
  // The state is tested in the WHERE clause of the statement itself, so no change can slip in
  // between a check and the write. Of two equal steps the second changes no row and is refused;
  // inside a transaction the throw also undoes what went before.
  if (db.prepare(sql).run(...params).changes !== 1) throw new BusinessError(refusal)
}

// ---- the buyer's application ----------------------------------------------------------------

const PRICE_TEXT = /^\d{1,9}(\.\d{1,2})?$/

/** Yuan as sent (text or number, at most two decimals) to fen; undefined when not given. */
function priceCents(value: string | number | undefined): number | undefined {
  // Not given and zero are kept apart: an empty text gives undefined, '0' gives 0. The caller
  // accepts zero for a return but not for a refund only.
  if (value === undefined || value === '') return undefined
  // A number is judged by its decimal text, so 1.005 fails the pattern just as the text does, and
  // so does a number that prints with an exponent.
  const text = typeof value === 'number' ? String(value) : value.trim()
  if (!PRICE_TEXT.test(text)) throw new ValidationError(M.badPrice)
  // The amount is put together from the digits and not multiplied as a fraction, because 1.15 *
  // 100 is slightly less than 115 in floating point. '238.01' gives 23800 + 1 = 23801, and '1.5'
  // has its part padded to '50' and gives 150.
  const [whole, part = ''] = text.split('.')
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}

/** The proof pictures: each one must be an upload of the caller, at most `SERVICE_MAX_PROOFS`. */
function proofsOf(ctx: ServerContext, userid: number, text: string | undefined): string {
  // Empty parts are dropped before counting, so a missing text or a stray comma is not an error
  // and does not use up the limit.
  const urls = (text ?? '')
    .split(',')
    .map((u) => u.trim())
    .filter((u) => u !== '')
  if (urls.length > SERVICE_MAX_PROOFS) throw new BusinessError(M.tooManyProofs)
  const prefix = `${ctx.settings.publicBaseUrl}${UPLOADS_PREFIX}/`
  const owned = ctx.db.prepare('SELECT 1 FROM uploads WHERE name = ? AND userid = ?')
  for (const url of urls) {
    // An address that does not begin with this server's upload prefix yields an empty name, which
    // the next line refuses.
    const name = url.startsWith(prefix) ? url.slice(prefix.length) : ''
    // The rest of the address must be one plain name without a slash, and it must be recorded as
    // an upload of this very user. Another user's picture fails although it exists.
    if (name === '' || name.includes('/') || !owned.get(name, userid)) throw new BusinessError(M.badProof)
  }
  return urls.join(',')
}

/**
 * Copies just these six fields, so other columns of an address row, such as ids, do not get into
 * the stored text or the record shown to the other side.
 */
function addressJson(a: {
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
  // Units and money are counted differently. Just returns use up units, since exchanged goods stay
  // with the buyer and a refund only moves no goods, but the refunds of all kinds add up. A
  // finished return of 2 units for 50.00 and a refund only of 30.00 give units 2 and cents 8000.
  // COALESCE turns the null sum of a line without finished cases into 0.
  return db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN returntype = 0 THEN num ELSE 0 END), 0) AS units,
              COALESCE(SUM(refund_cents), 0) AS cents
         FROM after_sales WHERE source = ? AND lineid = ? AND isreturned = 1`,
    )
    .get(line.source, line.lineid) as { units: number; cents: number }
}

/**
 * An application that has passed the checks, in the form in which both a new case and a retry
 * write it to the table.
 */
interface Application {
  line: ServiceLine
  returntype: 0 | 1 | 2
  num: number
  /**
   * Fen, and 0 for an exchange, where a price that was sent is not looked at.
   */
  applyCents: number
  isoffline: 0 | 1
  applyreson: string
  productimgs: string
  /**
   * Set for exchanges alone; for the other kinds it is null and clears an older address on a
   * retry.
   */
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
  // Three different causes share one answer, so a caller cannot find out whether a line number
  // belongs to somebody else.
  if (!line || line.buyerId !== userid || line.hidden) throw new BusinessError(M.noLine)
  if (!line.serviceable) throw new BusinessError(M.notServiceable)
  const returntype = body.returntype as 0 | 1 | 2
  if (line.gift && returntype !== 1) throw new BusinessError(M.giftExchangeOnly)
  const used = usedOfLine(ctx.db, line)
  // A refund only is recorded with 1 unit whatever was sent, because the column does not accept
  // less; for the other kinds a missing quantity means 1.
  const num = returntype === 2 ? 1 : (body.num ?? 1)
  // Of 5 units bought with 2 already returned, 3 are left, for an exchange as well as for a
  // return.
  if (returntype !== 2 && num > line.num - used.units) throw new BusinessError(M.overNum)
  let applyCents = 0
  if (returntype !== 1) {
    const cents = priceCents(body.applyprice)
    // A return may ask for 0 yuan, and finishing it then writes no refund. A refund only of 0
    // would do nothing at all and is refused.
    if (cents === undefined || (returntype === 2 && cents === 0)) throw new BusinessError(M.noPrice)
    // What was paid for the line less what finished cases refunded: 23800 - 20000 leaves 3800.
    // Open cases need no counting, as a line has at most one.
    const left = Math.max(0, line.paidCents - used.cents)
    if (cents > left) throw new BusinessError(M.overPrice(left))
    applyCents = cents
  }
  let sendAddress: string | null = null
  if (returntype === 1) {
    // The address is looked up under the caller's own id, so another user's address id finds
    // nothing and ends in the same refusal as none.
    const a = body.sendAddressId ? ownAddress(ctx.db, userid, body.sendAddressId) : undefined
    if (!a) throw new BusinessError(M.noSendAddress)
    sendAddress = addressJson(a)
  }
  // The proofs are checked while this object is built, after everything else. A refund only is not
  // marked offline even if the request says so.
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

/**
 * Makes the case number from a prefix, the digits of the current time and six random digits, and
 * draws again while the number is taken. Called inside the transaction that inserts the row.
 */
function newReturnId(db: Db, now: number): string {
  const stamp = formatDateTime(now).replace(/\D/g, '')
  for (;;) {
    const id = 'SH' + stamp + randomDigits(6)
    if (!db.prepare('SELECT 1 FROM after_sales WHERE returnid = ?').get(id)) return id
  }
}

/** Opens a case on a line without an open one (the unique index says the same for parallel calls). */
function openCase(db: Db, a: Application, now: number): string {
  const open = db
    .prepare('SELECT 1 FROM after_sales WHERE source = ? AND lineid = ? AND iscancel = 0 AND isreturned = 0')
    .get(a.line.source, a.line.lineid)
  // Gives the buyer a readable refusal in the usual case. The index remains the last word if two
  // applications still get this far.
  if (open) throw new BusinessError(M.openCase)
  const returnid = newReturnId(db, now)
  // The status, the flags and the parcel fields are left to the column defaults, which together
  // mean a waiting case. The product's name, picture and price are copied, so the case keeps
  // showing what was applied for.
  db.prepare(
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

function applysubmit(
  ctx: HandlerContext,
  body: AfterSalesRequests['applysubmit'],
): AfterSalesResults['applysubmit'] {
  const user = ctx.requireUser()
  const now = ctx.clock.now()
  // The checks run as an argument of openCase and so inside the same transaction as the insert.
  // The units and money counted as used cannot change before the row is written.
  ctx.db.transaction(() => openCase(ctx.db, application(ctx, user.userid, body), now))()
  return true
}

/** Applying again after a refusal: the same case, on the same line, checked as a new one. */
function retryapplysubmit(
  ctx: HandlerContext,
  body: AfterSalesRequests['retryapplysubmit'],
): AfterSalesResults['retryapplysubmit'] {
  const user = ctx.requireUser()
  const now = ctx.clock.now()
  ctx.db.transaction(() => {
    // The case is read inside the transaction, so the checks and the update see the same state.
    const c = caseAs(ctx.db, user.userid, body.returnid, 'buyer')
    if (c.status !== 2 || c.iscancel !== 0) throw new BusinessError(M.notRetryable)
    // The case being retried does not count against itself: usedOfLine adds up finished cases, and
    // a refused one is not finished.
    const a = application(ctx, user.userid, body)
    // The request names its line anew, and without this test a case could take on amounts checked
    // against a different line than the one it belongs to.
    if (a.line.source !== c.source || a.line.lineid !== c.lineid) throw new BusinessError(M.otherLine)
    // Puts the case back to waiting. The agent's remark and the audit date are not cleared, so
    // they remain visible until the next decision.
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
  })()
  return true
}

// ---- the buyer's steps ----------------------------------------------------------------------

function getmyapply(
  ctx: HandlerContext,
  body: AfterSalesRequests['getmyapply'],
): AfterSalesResults['getmyapply'] {
  const user = ctx.requireUser()
  const pageIndex = body.pageIndex ?? 1
  const pageSize = body.pageSize ?? 10
  // The count and the page share this condition. If they differed, totalCount would not match the
  // rows a client can page through.
  const where = 'FROM after_sales WHERE buyer_id = ? AND buyer_deleted = 0'
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${where}`).get(user.userid) as { n: number }).n
  // The case number settles the order of cases created in the same millisecond; without it such
  // rows could appear on two pages or on none. Page 2 of 5 skips (2 - 1) * 5 = 5 rows.
  const rows = ctx.db
    .prepare(`SELECT * ${where} ORDER BY created_at DESC, returnid DESC LIMIT ? OFFSET ?`)
    .all(user.userid, pageSize, (pageIndex - 1) * pageSize) as CaseRow[]
  return { rows: caseRecords(ctx.db, rows), totalCount: total }
}

function getreturninfo(
  ctx: HandlerContext,
  { returnId }: AfterSalesRequests['getreturninfo'],
): AfterSalesResults['getreturninfo'] {
  const user = ctx.requireUser()
  // caseFor throws when the caller has no part in the case, so there is exactly one record here.
  return caseRecords(ctx.db, [caseFor(ctx.db, user.userid, returnId).c])[0]!
}

function serviceCancel(
  ctx: HandlerContext,
  { returnId }: AfterSalesRequests['serviceCancel'],
): AfterSalesResults['serviceCancel'] {
  const user = ctx.requireUser()
  const c = caseAs(ctx.db, user.userid, returnId, 'buyer')
  // Withdrawing works while the agent has not decided. It sets a flag and leaves the status at 0,
  // and with the flag the line is free for a new case.
  step(
    ctx.db,
    'UPDATE after_sales SET iscancel = 1 WHERE returnid = ? AND status = 0 AND iscancel = 0',
    [c.returnid],
    M.notCancellable,
  )
  return true
}

/** A carrier of the data group "FreightWay": its code and its name as the group has it. */
function carrier(
  db: Db,
  flowtype: string | undefined,
  flowno: string | undefined,
): { code: string; name: string; no: string } {
  const code = flowtype?.trim() ?? ''
  const no = flowno?.trim() ?? ''
  // The name is read from the data group, so a name sent by the client has no influence on what is
  // stored.
  const row = code
    ? (db
        .prepare("SELECT showname FROM data_groups WHERE grouplabel = 'FreightWay' AND uniquecode = ?")
        .get(code) as { showname: string } | undefined)
    : undefined
  // An unknown code and an empty one get the same refusal, and the carrier is judged before the
  // parcel number.
  if (!row) throw new BusinessError(M.noCarrier)
  if (no === '') throw new BusinessError(M.noFlowno)
  return { code, name: row.showname, no }
}

function addflowno(
  ctx: HandlerContext,
  body: AfterSalesRequests['addflowno'],
): AfterSalesResults['addflowno'] {
  const user = ctx.requireUser()
  const c = caseAs(ctx.db, user.userid, body.returnId, 'buyer')
  // The parcel is checked before the state, so a wrong carrier is reported first even if the case
  // could not take a number anyway.
  const parcel = carrier(ctx.db, body.flowtype, body.flowno)
  // The empty flowno in the condition makes this a one-time step: a number once given cannot be
  // replaced. Offline cases and refunds only have no parcel from the buyer and are shut out here.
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

function confirmok(
  ctx: HandlerContext,
  { returnId }: AfterSalesRequests['confirmok'],
): AfterSalesResults['confirmok'] {
  const user = ctx.requireUser()
  const c = caseAs(ctx.db, user.userid, returnId, 'buyer')
  // The value 0 is set by confirmfinish when it sends a replacement, so this step fits just an
  // exchange sent by carrier, and a second confirmation finds 1 and is refused.
  step(
    ctx.db,
    'UPDATE after_sales SET ship_status = 1 WHERE returnid = ? AND returntype = 1 AND isreturned = 1 AND ship_status = 0',
    [c.returnid],
    M.notReceivable,
  )
  return true
}

/** Hides a finished case from the caller's side; the agent's side once nothing is left to receive. */
function serviceDelOrder(
  ctx: HandlerContext,
  { returnId }: AfterSalesRequests['serviceDelOrder'],
): AfterSalesResults['serviceDelOrder'] {
  const user = ctx.requireUser()
  const { c, role } = caseFor(ctx.db, user.userid, returnId)
  // The sides have different conditions. The buyer may hide a case as soon as it is finished,
  // while the agent must also wait for ship_status 1, so a replacement still on its way stays in
  // the agent's list.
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

// ---- the handling agent ---------------------------------------------------------------------

const PROCESS_FILTERS: Readonly<Record<number, string>> = {
  0: '',
  1: 'AND iscancel = 0 AND isreturned = 0 AND status IN (0, 1)',
  2: 'AND isreturned = 1',
}

function getprocess(
  ctx: HandlerContext,
  body: AfterSalesRequests['getprocess'],
): AfterSalesResults['getprocess'] {
  const user = ctx.requireUser()
  const pageIndex = body.pageIndex ?? 1
  const pageSize = body.pageSize ?? 10
  // The status picks one of the fixed fragments and is not itself put into the SQL. A missing
  // status means 0, which filters nothing, and so does a value without a fragment.
  const where = `FROM after_sales WHERE agent_id = ? AND agent_deleted = 0 ${PROCESS_FILTERS[body.status ?? 0] ?? ''}`
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${where}`).get(user.userid) as { n: number }).n
  const rows = ctx.db
    .prepare(`SELECT * ${where} ORDER BY created_at DESC, returnid DESC LIMIT ? OFFSET ?`)
    .all(user.userid, pageSize, (pageIndex - 1) * pageSize) as CaseRow[]
  return { rows: caseRecords(ctx.db, rows), totalCount: total }
}

function serviceAudit(
  ctx: HandlerContext,
  body: AfterSalesRequests['serviceAudit'],
): AfterSalesResults['serviceAudit'] {
  const user = ctx.requireUser()
  const now = ctx.clock.now()
  const c = caseAs(ctx.db, user.userid, body.returnId, 'agent')
  // Both decisions start from the same state, so a case can be decided once; withdrawing it first
  // makes both fail.
  const waiting = 'WHERE returnid = ? AND status = 0 AND iscancel = 0'
  if (body.status === 2) {
    const remark = body.remark?.trim() ?? ''
    // The remark is what the buyer gets to see as the reason, and one of blanks alone counts as
    // empty.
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
  if (c.returntype !== 2) {
    // The return address must be one of the agent's own. For a refund only this is skipped and
    // null is stored, since no goods come back.
    const a = body.receiveAddressId ? ownAddress(ctx.db, user.userid, body.receiveAddressId) : undefined
    if (!a) throw new BusinessError(M.noReturnAddress)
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
  // A case without money leaves no refund row; the table would not accept 0 fen anyway.
  if (c.apply_cents === 0 || to === 'none') return
  // The row is written before the balance is credited. If the case already had one, the insert
  // fails on its key and the credit below is not reached.
  db.prepare(
    'INSERT INTO after_sales_refunds (returnid, userid, cents, refund_to, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(c.returnid, c.buyer_id, c.apply_cents, to, now)
  // Some destinations have no balance account here, such as 'wxpay'. For those the refund row is
  // the whole result and no balance moves.
  const account = REFUND_ACCOUNT[to]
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
function confirmfinish(
  ctx: HandlerContext,
  body: AfterSalesRequests['confirmfinish'],
): AfterSalesResults['confirmfinish'] {
  const user = ctx.requireUser()
  const now = ctx.clock.now()
  // State change, refund row and credit belong together: if one of them throws, the case stays
  // unfinished and no money has moved.
  ctx.db.transaction(() => {
    const c = caseAs(ctx.db, user.userid, body.returnId, 'agent')
    if (c.status !== 1 || c.isreturned !== 0 || c.iscancel !== 0) throw new BusinessError(M.notFinishable)
    // Repeated in every UPDATE below although the state was just read, so each write carries its
    // own guard.
    const open = 'WHERE returnid = ? AND status = 1 AND isreturned = 0 AND iscancel = 0'
    if (c.returntype === 1) {
      if (c.flowno !== '') {
        // Missing parcel details get one message for both fields; a carrier code that is given but
        // unknown is refused by carrier.
        if (!body.flowtype?.trim() || !body.flowno?.trim()) throw new BusinessError(M.noShip)
        const parcel = carrier(ctx.db, body.flowtype, body.flowno)
        // Finishes the case from the agent's side and leaves ship_status at 0, which is what the
        // buyer's confirmok waits for.
        step(
          ctx.db,
          `UPDATE after_sales SET isreturned = 1, finished_at = ?, ship_status = 0, ship_flowtype = ?,
             ship_freightway = ?, ship_flowno = ? ${open}`,
          [now, parcel.code, parcel.name, parcel.no, c.returnid],
          M.notFinishable,
        )
        return
      }
      // Without a parcel from the buyer, an exchange can be finished just when it was agreed as
      // offline.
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
    // Sums up finished cases, so this one is not in it yet. With 20000 fen refunded and 3800
    // asked, 23800 is within the 23800 paid; 3801 would be refused.
    const refunded = (
      ctx.db
        .prepare(
          'SELECT COALESCE(SUM(refund_cents), 0) AS n FROM after_sales WHERE source = ? AND lineid = ? AND isreturned = 1',
        )
        .get(c.source, c.lineid) as { n: number }
    ).n
    if (!line || refunded + c.apply_cents > line.paidCents)
      throw new BusinessError(M.overPrice(Math.max(0, (line?.paidCents ?? 0) - refunded)))
    // Comes before the refund, so a case that is no longer open stops here without paying.
    // refund_cents is filled in the same statement that marks the case finished, and the sums over
    // the line rely on that.
    step(
      ctx.db,
      `UPDATE after_sales SET isreturned = 1, finished_at = ?, refund_cents = apply_cents, ship_status = 1 ${open}`,
      [now, c.returnid],
      M.notFinishable,
    )
    refund(ctx.db, c, line.refundTo, now)
    // Told about shop orders alone, after the refund has been written and still inside the
    // transaction.
    if (c.source === 'order') orderRefunded(ctx.db, c.orderid, now)
  })()
  return true
}

/**
 * Ties the functions above to the operations of the protocol by name, so renaming one of them
 * changes what clients can call.
 */
export const afterSalesModule: ServerModule = {
  // The key of the module's schema history: never renamed.
  name: 'after-sales',
  migrations,
  sandboxSeed: seed,
  handlers: schemaHandlers(afterSalesProtocol, {
    getmyapply,
    applysubmit,
    retryapplysubmit,
    getreturninfo,
    serviceCancel,
    addflowno,
    confirmok,
    serviceDelOrder,
    getprocess,
    serviceAudit,
    confirmfinish,
  }),
}
