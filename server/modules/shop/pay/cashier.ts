/** SANDBOX ONLY: the cashier that completes a prepared payment. */

import type { FastifyInstance } from 'fastify'
import { decodeJson } from '../../../core/body'
import { BusinessError, success, ValidationError } from '../../../core/envelope'
import { type Db, inTransaction, sql } from '../../../core/db'
import type { ServerContext } from '../../../core/module'
import { acceptTextBodies, bodyText } from '../../../core/text-body'
import { PAY_MESSAGES } from './payout-accounts'
import { PAY_TARGETS } from './targets'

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
  const row = sql<PreparedRow>(db, 'SELECT * FROM prepared_payments WHERE payid = ? AND provider = ?').get(
    payid,
    provider,
  )
  if (!row) throw new BusinessError(PAY_MESSAGES.noPayment)
  return row
}

/** SANDBOX ONLY: the cashier that plays WeChat Pay and Alipay. */
export function cashierRoutes(app: FastifyInstance, ctx: ServerContext): void {
  void app.register(async (scope) => {
    acceptTextBodies(scope, 16 * 1024)

    // JSON {provider, orderInfo}: completes the prepared payment and answers code 200 only once
    // it is recorded. Completing a completed payment again answers the same (a lost reply may
    // be retried); nothing is paid twice.
    scope.post('/pay/complete', async (request, reply) => {
      const outcome = inTransaction(
        ctx.db,
        (): { ok: true; row: PreparedRow } | { ok: false; message: string } => {
          const row = findPrepared(ctx.db, bodyText(request))
          if (row.status === 'paid') return { ok: true, row }
          if (row.status === 'failed') return { ok: false, message: PAY_MESSAGES.paymentFailed }
          if (row.status === 'closed') return { ok: false, message: PAY_MESSAGES.closed }
          const target = PAY_TARGETS[row.paycate]
          const now = ctx.clock.now()
          target?.expire?.(ctx.db, now)
          if (!target || !target.settle(ctx.db, row.target_id, row.provider, row.amount_cents, now)) {
            sql(
              ctx.db,
              "UPDATE prepared_payments SET status = 'closed', completed_at = ? WHERE payid = ?",
            ).run(now, row.payid)
            return { ok: false, message: PAY_MESSAGES.closed }
          }
          sql(ctx.db, "UPDATE prepared_payments SET status = 'paid', completed_at = ? WHERE payid = ?").run(
            now,
            row.payid,
          )
          return { ok: true, row }
        },
      )
      if (!outcome.ok) throw new BusinessError(outcome.message)
      return reply.send(
        success({ orderid: outcome.row.target_id, paycate: outcome.row.paycate, status: 'paid' }),
      )
    })

    // JSON {provider, orderInfo}: the payment fails at the provider; completing it is refused from now on.
    scope.post('/pay/fail', async (request, reply) => {
      const row = findPrepared(ctx.db, bodyText(request))
      if (row.status === 'paid') throw new BusinessError(PAY_MESSAGES.paymentDone)
      sql(
        ctx.db,
        "UPDATE prepared_payments SET status = 'failed', completed_at = ? WHERE payid = ? AND status = 'prepared'",
      ).run(ctx.clock.now(), row.payid)
      return reply.send(success({ orderid: row.target_id, paycate: row.paycate, status: 'failed' }))
    })
  })
}
