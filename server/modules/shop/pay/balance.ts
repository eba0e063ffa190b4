/** Paying from a balance, in the one transaction that debits it. */

import { type PayRequests, type PayResults } from '../../../../src/common/protocol/pay'
import { BusinessError } from '../../../core/envelope'
import { inTransaction } from '../../../core/db'
import type { HandlerContext } from '../../../core/module'
import { debit, MOVEMENT, type AccountType } from '../../ledger'
import { PAY_MESSAGES } from './payout-accounts'
import { type PayWay, PAY_TARGETS, BALANCE_PAY_CATEGORY, payableOf } from './targets'
import { checkPayPassword } from './pay-password'

/**
 * Keyed by the request's type: '1' debits accounttype 1 and settles the order as 'goods'. The
 * short text is handed to debit along with the movement.
 */
const BALANCES: Record<'0' | '1', { way: PayWay; accounttype: AccountType; short: string }> = {
  '0': { way: 'valid', accounttype: 0, short: PAY_MESSAGES.lowValid },
  '1': { way: 'goods', accounttype: 1, short: PAY_MESSAGES.lowGoods },
}

export async function requestpay(
  ctx: HandlerContext,
  { orderid, password, type, ordertype = 0 }: PayRequests['requestpay'],
): Promise<PayResults['requestpay']> {
  const user = ctx.requireUser()
  const balance = BALANCES[type]
  // An ordertype with no category becomes -1; when no target is found, the call ends before the
  // password is checked.
  const target = PAY_TARGETS[BALANCE_PAY_CATEGORY[ordertype] ?? -1]
  if (!target) throw new BusinessError(PAY_MESSAGES.ordertype)
  // The result is dropped here, since the amount charged comes from the second read inside the
  // transaction.
  payableOf(ctx, target, user.userid, orderid)
  await checkPayPassword(ctx, user.userid, password, PAY_MESSAGES.wrongPayPwd)
  const now = ctx.clock.now()
  // The callback has no await, so no other request in this process can run between the second
  // read, the debit and settle.
  inTransaction(ctx.db, () => {
    // Read again: the password check gave other calls time to pay or cancel it.
    const due = payableOf(ctx, target, user.userid, orderid).dueCents
    // With 0 cents due nothing is debited, yet the order is still settled.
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
    // Throwing inside the transaction undoes the debit too, so no balance is spent on an order
    // that did not settle.
    if (!target.settle(ctx.db, orderid, balance.way, due, now)) throw new BusinessError(PAY_MESSAGES.changed)
  })
  return null
}
