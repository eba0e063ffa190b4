/**
 * Payments: the pay password, the account record, balance payments (`requestpay`), WeChat Pay and
 * Alipay orders prepared for the phone's payment bridge (`wxrequestpay`, `zfbrequestpay`),
 * recharges, and the sandbox cashier that completes a prepared payment.
 *
 * Only this backend marks anything paid: a balance payment after the pay password, in the one
 * transaction that debits the balance; a WeChat or Alipay payment when its prepared order is
 * completed (here: by the sandbox cashier, where a real deployment would take the provider's
 * notification). A prepared order is known by an unguessable id and for one amount only.
 *
 * What can be paid is a `PayTarget` per pay category (`paycate`): 0 shop orders, 1 recharges,
 * 4 the freight of take-goods orders; the freight of cloud shipments (2) joins the table when it exists.
 *
 * Every change of a balance goes through the ledger (`../ledger`), which writes its movement.
 */

import { payProtocol } from '../../../../src/common/protocol/pay'
import type { ServerModule } from '../../../core/module'
import { byHand, schemaHandlers } from '../../../core/schema-input'
import { migrations } from './migrations'
import { seed } from './seed'
import { existspwd, setpwd, changepwd, changepwdcode, getaccountinfo } from './pay-password'
import { requestpay } from './balance'
import { wxrequestpay, zfbrequestpay, h5requestpay, mprequestpay, rechargeapply } from './providers'
import { cashierRoutes } from './cashier'

export {
  PAY_MESSAGES,
  PAYPWD_MAX_FAILURES,
  PAYPWD_LOCK_MS,
  payoutAccountOf,
  savePayoutAccount,
  type PayoutAccount,
} from './payout-accounts'
export { addPayTarget, type PayWay, type Payable, type PayTarget } from './targets'
export { checkPayPassword } from './pay-password'
export { preparedPayId } from './cashier'

const handlers = schemaHandlers(payProtocol, {
  existspwd,
  setpwd,
  changepwd,
  changepwdcode,
  getaccountinfo,
  requestpay,
  wxrequestpay: byHand(wxrequestpay),
  zfbrequestpay: byHand(zfbrequestpay),
  h5requestpay: byHand(h5requestpay),
  mprequestpay: byHand(mprequestpay),
  rechargeapply: byHand(rechargeapply),
})

export const payModule: ServerModule = {
  name: 'pay',
  migrations,
  seed,
  handlers,
  sandboxRoutes: cashierRoutes,
}
