/** The messages about orders: written when an order changes, listed, read and deleted by their owner. */

import {
  UNKNOWN_MESSAGE,
  type MessageRecord,
  type MessageRequests,
  type MessageResults,
} from '../../../../src/common/protocol/messages'
import { type Db, one, sql } from '../../../core/db'
import type { OrderEvent } from '../../shop/order-hooks'
import { BusinessError } from '../../../core/envelope'
import { formatDateTime } from '../../../core/format'
import type { HandlerContext } from '../../../core/module'
import { processingAgentOfOrder } from '../../shop/processing-agent'

/** What happened to an order that its processing agent is told about. */
export type { OrderEvent }

export const MESSAGE_TITLES: Readonly<Record<OrderEvent, (orderid: string) => string>> = {
  paid: (id) => `您有一笔新订单待处理，订单号：${id}`,
  reminder: (id) => `买家提醒您尽快发货，订单号：${id}`,
  cancelled: (id) => `订单已取消，订单号：${id}`,
}

const DEFAULT_PAGE_SIZE = 20

/** Writes one message to a user about an order (seeds give the read flag of history). */
export function addMessage(
  db: Db,
  userid: number,
  orderid: string,
  kind: OrderEvent,
  now: number,
  isread = 0,
): void {
  sql(
    db,
    'INSERT INTO messages (userid, orderid, kind, title, isread, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(userid, orderid, kind, MESSAGE_TITLES[kind](orderid), isread, now)
}

/**
 * Tells the order's processing agent what happened to it; nothing when the order has none. Call
 * it inside the transaction of the change it reports, so the message exists exactly when the
 * change does. A paid order that goes into the buyer's cloud stock (receive type 2) leaves the
 * agent nothing to ship and is not reported.
 */
export function notifyProcessingAgent(db: Db, orderid: string, event: OrderEvent, now: number): void {
  if (event === 'paid') {
    const o = sql<{ receivetype: number }>(db, 'SELECT receivetype FROM orders WHERE orderid = ?').get(
      orderid,
    )
    if (!o || o.receivetype === 2) return
  }
  const agent = processingAgentOfOrder(db, orderid)
  if (agent !== null) addMessage(db, agent, orderid, event, now)
}

interface MessageRow {
  messageid: number
  orderid: string
  title: string
  isread: 0 | 1
  created_at: number
}

function messageRecord(r: MessageRow): MessageRecord {
  return {
    messageid: r.messageid,
    title: r.title,
    isread: r.isread,
    mainid: r.orderid,
    adddate: formatDateTime(r.created_at),
  }
}

export function getmessagelist(
  ctx: HandlerContext,
  body: MessageRequests['getmessagelist'],
): MessageResults['getmessagelist'] {
  const user = ctx.requireUser()
  const pageIndex = body.pageIndex ?? 1
  const pageSize = body.pageSize ?? DEFAULT_PAGE_SIZE
  const total = one(
    sql<{ n: number }>(ctx.db, 'SELECT COUNT(*) AS n FROM messages WHERE userid = ?').get(user.userid),
  ).n
  const rows = sql<MessageRow>(
    ctx.db,
    `SELECT messageid, orderid, title, isread, created_at FROM messages WHERE userid = ?
        ORDER BY created_at DESC, messageid DESC LIMIT ? OFFSET ?`,
  ).all(user.userid, pageSize, (pageIndex - 1) * pageSize)
  return { rows: rows.map(messageRecord), totalCount: total }
}

/** Marking a read message read again holds: what was asked is true. */
export function readstatus(
  ctx: HandlerContext,
  { messageid }: MessageRequests['readstatus'],
): MessageResults['readstatus'] {
  const user = ctx.requireUser()
  const done = sql(ctx.db, 'UPDATE messages SET isread = 1 WHERE messageid = ? AND userid = ?').run(
    messageid,
    user.userid,
  )
  if (done.changes !== 1) throw new BusinessError(UNKNOWN_MESSAGE)
  return true
}

export function readstatusall(ctx: HandlerContext): MessageResults['readstatusall'] {
  const user = ctx.requireUser()
  sql(ctx.db, 'UPDATE messages SET isread = 1 WHERE userid = ? AND isread = 0').run(user.userid)
  return true
}

export function delmessage(
  ctx: HandlerContext,
  { messageid }: MessageRequests['delmessage'],
): MessageResults['delmessage'] {
  const user = ctx.requireUser()
  const done = sql(ctx.db, 'DELETE FROM messages WHERE messageid = ? AND userid = ?').run(
    messageid,
    user.userid,
  )
  if (done.changes !== 1) throw new BusinessError(UNKNOWN_MESSAGE)
  return true
}

/** Seeded messages older than this are read; newer ones unread. */
export const SEED_READ_AFTER_MS = 24 * 3600_000
