/**
 * Order processing (module `agency-processing`): the orders an agent processes for its downline,
 * shipped per line or in whole, handed over against the buyer's pickup code, or cancelled with a
 * reason and refunded. An order is the caller's to process exactly when the caller is its
 * processing agent (`processingAgentOf`, decided from the chain as it stands); any other order is
 * answered as unknown and nothing of it changes.
 *
 * Every change is checked against the state it starts from inside the transaction that makes it,
 * so parallel requests for the same line or order change it once.
 */
import {
  PROCESS_FILTER_ERROR,
  processingProtocol,
  type ProcessingRequests,
  type ProcessingResults,
} from '../../../src/common/protocol/processing'
import { type Db, inTransaction, one, sql } from '../../core/db'
import { BusinessError, ValidationError } from '../../core/envelope'
import type { HandlerContext, ServerModule } from '../../core/module'
import { schemaHandlers } from '../../core/schema-input'
import {
  MY_ORDER_MESSAGES,
  orderRecordColumns,
  orderRecords,
  shipOrder,
  type OrderRecordRow,
  type OrderRow,
} from '../shop/my-orders'
import { expireUnpaidOrders, ORDER_STATUS, PAYTYPE } from '../shop/orders'
import { debit, MOVEMENT, type AccountType } from '../ledger'
import { checkPayPassword, PAY_MESSAGES } from '../shop/pay'
import { cancelPaidOrder } from '../shop/order-cancel'
import type { OrderRecord } from '../../../src/common/protocol/orders'
import { pickupCodeGuard, pickupCodePolicy } from './pickup-code'
import {
  checkCloudStock,
  CLOUD_MESSAGES,
  cloudPlan,
  cloudShipmentMigration,
  recordCloudShipment,
  shipFromCloud,
} from './processing-cloud'
import { seedDownlineOrders } from './seed'
import { processingAgentOf } from '../shop/processing-agent'
import { processingCount, processorMigrations } from './processor-index'

const migrations = [
  // One row per order an agent cancelled: the reason, and where the paid amount went back to.
  `CREATE TABLE order_cancellations (
     orderid TEXT PRIMARY KEY REFERENCES orders(orderid),
     agent_id INTEGER NOT NULL REFERENCES users(userid),
     remark TEXT NOT NULL,
     refund_cents INTEGER NOT NULL CHECK (refund_cents >= 0),
     refund_to TEXT NOT NULL CHECK (refund_to IN ('valid', 'goods', 'wxpay', 'alipay', 'none')),
     created_at INTEGER NOT NULL
   );`,
  cloudShipmentMigration,
  ...processorMigrations,
] as const

export const PROCESS_MESSAGES = {
  noOrder: MY_ORDER_MESSAGES.noOrder,
  notPaid: '订单未支付或已取消，不能发货',
  notWaiting: '订单当前状态不能发货',
  noItems: '请选择要发货的商品',
  wrongNum: '发货数量与订单不符',
  wayForPickup: '自提订单请使用自提发货',
  wayForCloud: '云仓订单请使用云仓发货',
  notPickup: '该订单不是自提订单',
  noCarrier: '请选择物流公司！',
  noFlowno: '请填写物流单号！',
  noCode: '请填写提货码！',
  badCode: '提货码不正确',
  codeLocked: (minutes: number) => `提货码错误次数过多，请${minutes}分钟后再试`,
  stockUsed: '买家已提取该订单存入云仓的商品，不能取消',
  noRemark: '请填写取消理由！',
  notCancellable: '订单已发货或已取消，不能取消',
  unpaidCancel: '订单未支付，不能取消',
} as const

/** Filter codes of `getProcesslist` (they are not those of `getOrderlist`). */
const FILTERS: Readonly<Record<number, string>> = {
  0: '',
  1: `AND o.iscancel = 0 AND o.issuccess = 1 AND o.order_status IN (${ORDER_STATUS.paid}, ${ORDER_STATUS.partlyShipped})`,
  4: `AND o.iscancel = 0 AND o.order_status = ${ORDER_STATUS.shipped}`,
}

/** The order if the caller processes it; otherwise a refusal that says no more than "none". */
function processedOrder(db: Db, agentId: number, orderid: string): OrderRow {
  const o = sql<OrderRow>(db, 'SELECT * FROM orders WHERE orderid = ?').get(orderid)
  if (!o || processingAgentOf(db, o.buyer_id) !== agentId) throw new BusinessError(PROCESS_MESSAGES.noOrder)
  return o
}

function getProcesslist(
  ctx: HandlerContext,
  body: ProcessingRequests['getProcesslist'],
  /** Only orders whose number contains these digits (`getordersearch`). */
  number?: string,
): ProcessingResults['getProcesslist'] {
  const user = ctx.requireUser()
  const pageIndex = body.pageIndex ?? 1
  const pageSize = body.pageSize ?? 10
  const status = FILTERS[body.status ?? 0]
  if (status === undefined) throw new ValidationError(PROCESS_FILTER_ERROR)
  // Digits only (the schema's pattern), compared as text: nothing of the search reaches the SQL.
  const filter = number === undefined ? status : `${status} AND instr(o.orderid, :number) > 0`
  expireUnpaidOrders(ctx.db, ctx.clock.now())
  // An order cancelled before payment never gave the agent anything to do: it is not listed.
  // Each order carries its processing agent (`processor-index.ts`): one index range per agent.
  const where = `FROM orders o WHERE o.processor_id = :agent
    AND NOT (o.iscancel = 1 AND o.issuccess = 0) ${filter}`
  const agent = user.userid
  const params = number === undefined ? { agent } : { agent, number }
  // Without a search the count is the one kept beside the processing agent; a search counts its own.
  const total =
    number === undefined
      ? processingCount(ctx.db, agent, body.status ?? 0)
      : one(sql<{ n: number }>(ctx.db, `SELECT COUNT(*) AS n ${where}`).get(params)).n
  const offset = (pageIndex - 1) * pageSize
  const rows =
    offset >= total
      ? []
      : sql<OrderRecordRow>(
          ctx.db,
          `SELECT ${orderRecordColumns('o')} ${where} ORDER BY o.created_at DESC, o.orderid DESC LIMIT :limit OFFSET :offset`,
        ).all({ ...params, limit: pageSize, offset })
  return { rows: orderRecords(ctx.db, rows).map(withoutPickupCode), totalCount: total }
}

/** The pickup code is the buyer's proof at the handover: the agent never reads it from its records. */
function withoutPickupCode(record: OrderRecord): OrderRecord {
  return { ...record, checkcode: '' }
}

function getProcessOrderinfo(
  ctx: HandlerContext,
  { orderid }: ProcessingRequests['getProcessOrderinfo'],
): ProcessingResults['getProcessOrderinfo'] {
  const user = ctx.requireUser()
  expireUnpaidOrders(ctx.db, ctx.clock.now())
  return withoutPickupCode(orderRecords(ctx.db, [processedOrder(ctx.db, user.userid, orderid)])[0]!)
}

/** The lines named by `shipItems`, each with the quantity the order holds for it. */
function shipLines(db: Db, orderid: string, items: Readonly<Record<string, number>>): number[] {
  const ids = Object.keys(items).map(Number)
  if (ids.length === 0) throw new BusinessError(PROCESS_MESSAGES.noItems)
  const line = sql<{ num: number }>(db, 'SELECT num FROM order_lines WHERE ordersubid = ? AND orderid = ?')
  for (const id of ids) {
    const l = line.get(id, orderid)
    if (!l) throw new BusinessError(PROCESS_MESSAGES.noItems)
    // Lines ship whole: a different quantity means the screen holds another order than this one.
    if (l.num !== items[String(id)]) throw new BusinessError(PROCESS_MESSAGES.wrongNum)
  }
  return ids
}

/** Freight pay methods of a cloud shipment paid from a balance: which balance, its shortfall text. */
const FREIGHT_BALANCES = {
  EPURSE: { accounttype: 0, short: PAY_MESSAGES.lowValid },
  GOODS: { accounttype: 1, short: PAY_MESSAGES.lowGoods },
} as const satisfies Record<string, { accounttype: AccountType; short: string }>

/** The order to ship, checked as far as every way of shipping checks it. */
function orderToShip(ctx: HandlerContext, agentId: number, body: ProcessingRequests['ordership']) {
  const o = processedOrder(ctx.db, agentId, body.orderid)
  if (o.iscancel === 1 || o.issuccess !== 1) throw new BusinessError(PROCESS_MESSAGES.notPaid)
  if (o.order_status !== ORDER_STATUS.paid && o.order_status !== ORDER_STATUS.partlyShipped)
    throw new BusinessError(PROCESS_MESSAGES.notWaiting)
  return { o, ordersubids: shipLines(ctx.db, o.orderid, body.shipItems) }
}

/**
 * From the cloud warehouse: the lines leave the agent's own cloud stock. Lines without freight
 * ship at once. Freight from a balance is paid in this request, after the pay password; by WeChat
 * Pay or Alipay the answer is the pay order number of the freight, and the lines ship when that
 * payment completes. The freight is what the shipped lines carry (`fee_cents`), whatever
 * `payedmoney` says, which may only not be less.
 */
async function shipCloud(
  ctx: HandlerContext,
  agentId: number,
  body: ProcessingRequests['ordership'],
): Promise<ProcessingResults['ordership']> {
  const first = orderToShip(ctx, agentId, body)
  const plan = cloudPlan(ctx.db, first.o, first.ordersubids)
  checkCloudStock(ctx.db, agentId, plan)
  const once = (pay: (shipid: string, now: number) => void): void => {
    const now = ctx.clock.now()
    inTransaction(ctx.db, () => {
      // Read again: the pay password check gave other calls time to ship or cancel.
      const { o, ordersubids } = orderToShip(ctx, agentId, body)
      const again = cloudPlan(ctx.db, o, ordersubids)
      const shipid = recordCloudShipment(ctx.db, o.orderid, agentId, again, now)
      pay(shipid, now)
    })
  }
  if (plan.feeCents === 0) {
    if (body.ispayfee === true && (body.paytype === 'WX' || body.paytype === 'ZFB'))
      throw new BusinessError(CLOUD_MESSAGES.noFeeForProvider)
    once((shipid, now) => shipFromCloud(ctx.db, shipid, null, now))
    return true
  }
  if (body.ispayfee !== true) throw new BusinessError(CLOUD_MESSAGES.feeDue)
  const paytype = body.paytype
  if (paytype === undefined) throw new BusinessError(CLOUD_MESSAGES.noPayType)
  if (paytype === 'WX' || paytype === 'ZFB') {
    let shipid = ''
    once((id) => {
      shipid = id
    })
    return shipid
  }
  const balance = FREIGHT_BALANCES[paytype]
  if (ctx.input.money('payedmoney', { message: CLOUD_MESSAGES.amount }) < plan.feeCents)
    throw new BusinessError(CLOUD_MESSAGES.amount)
  await checkPayPassword(ctx, agentId, body.password ?? '', PAY_MESSAGES.wrongPayPwd)
  once((shipid, now) => {
    const fee = one(
      sql<{
        fee_cents: number
      }>(ctx.db, 'SELECT fee_cents FROM cloud_shipments WHERE shipid = ?').get(shipid),
    ).fee_cents
    if (fee > 0)
      debit(
        ctx.db,
        {
          userid: agentId,
          accounttype: balance.accounttype,
          cents: fee,
          tradetypename: MOVEMENT.freightPay,
          tradedescribe: `云仓发货运费-订单编号：${body.orderid}`,
          refid: shipid,
          now,
        },
        balance.short,
      )
    shipFromCloud(
      ctx.db,
      shipid,
      balance.accounttype === 0 ? PAYTYPE.validBalance : PAYTYPE.goodsBalance,
      now,
    )
  })
  return true
}

async function ordership(
  ctx: HandlerContext,
  body: ProcessingRequests['ordership'],
): Promise<ProcessingResults['ordership']> {
  const user = ctx.requireUser()
  if (body.shipType === 'CLOUD') return shipCloud(ctx, user.userid, body)
  const now = ctx.clock.now()
  if (body.shipType === 'OFFLINE') {
    // The attempt is counted (and committed) before the code is compared, in a step of its own.
    inTransaction(ctx.db, () => {
      const { o } = orderToShip(ctx, user.userid, body)
      if (o.isoffline !== 1) throw new BusinessError(PROCESS_MESSAGES.notPickup)
      if ((body.checkcode?.trim() ?? '') === '') throw new BusinessError(PROCESS_MESSAGES.noCode)
      const lockedMs = pickupCodeGuard(ctx.db).begin(o.orderid, now, pickupCodePolicy(ctx))
      if (lockedMs > 0) throw new BusinessError(PROCESS_MESSAGES.codeLocked(Math.ceil(lockedMs / 60_000)))
    })
  }
  inTransaction(ctx.db, () => {
    const { o, ordersubids } = orderToShip(ctx, user.userid, body)
    if (body.shipType === 'OFFLINE') {
      if (o.isoffline !== 1) throw new BusinessError(PROCESS_MESSAGES.notPickup)
      if (body.checkcode?.trim() !== o.checkcode) throw new BusinessError(PROCESS_MESSAGES.badCode)
      pickupCodeGuard(ctx.db).clear(o.orderid)
      shipOrder(ctx.db, o.orderid, { partly: false, ordersubids }, now)
      return
    }
    if (o.isoffline === 1) throw new BusinessError(PROCESS_MESSAGES.wayForPickup)
    if (o.isjoinstore === 1) throw new BusinessError(PROCESS_MESSAGES.wayForCloud)
    const flowtype = body.flowtype?.trim() ?? ''
    const flowno = body.flowno?.trim() ?? ''
    if (flowtype === '') throw new BusinessError(PROCESS_MESSAGES.noCarrier)
    if (flowno === '') throw new BusinessError(PROCESS_MESSAGES.noFlowno)
    // The company's name is the data group's, whatever name the screen sent along.
    shipOrder(ctx.db, o.orderid, { partly: false, flowtype, flowno, ordersubids }, now)
  })
  return true
}

function cancelorer(
  ctx: HandlerContext,
  { orderid, remark }: ProcessingRequests['cancelorer'],
): ProcessingResults['cancelorer'] {
  const user = ctx.requireUser()
  const reason = remark.trim()
  if (reason === '') throw new BusinessError(PROCESS_MESSAGES.noRemark)
  const now = ctx.clock.now()
  inTransaction(ctx.db, () => {
    const o = processedOrder(ctx.db, user.userid, orderid)
    if (o.iscancel === 0 && o.issuccess !== 1) throw new BusinessError(PROCESS_MESSAGES.unpaidCancel)
    cancelPaidOrder(
      ctx.db,
      o,
      {
        by: user.userid,
        remark: reason,
        notCancellable: PROCESS_MESSAGES.notCancellable,
        stockUsed: PROCESS_MESSAGES.stockUsed,
      },
      now,
    )
  })
  return true
}

export const processingModule: ServerModule = {
  // The key of the module's schema history: never renamed.
  name: 'agency-processing',
  migrations,
  seed: seedDownlineOrders,
  handlers: schemaHandlers(processingProtocol, {
    getProcesslist: (ctx, body) => getProcesslist(ctx, body),
    getProcessOrderinfo,
    /** The caller's processing orders (all of them, as `getProcesslist` 0) found by their number. */
    getordersearch: (ctx, body: ProcessingRequests['getordersearch']) =>
      getProcesslist(ctx, { pageIndex: body.pageIndex, pageSize: body.pageSize }, body.orderid),
    ordership,
    cancelorer,
  }),
}
