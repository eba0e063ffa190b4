/**
 * Paying from the mobile site in a phone browser: WeChat's H5 payment (`h5requestpay`) and
 * Alipay's mobile-web form (`zfbrequestpay` with `reqtype` 2). Both send the browser to the
 * provider's cashier page and the provider sends it back to an address of the mobile site; the
 * order is paid only when the provider's outcome is recorded here, never because the browser
 * came back.
 *
 * This backend has no provider account: only in sandbox mode are there cashier pages to send a
 * browser to (`/sandbox/pay/h5/...`, below), which record the outcome through the sandbox cashier
 * (`/sandbox/pay/complete` and `/sandbox/pay/fail` of `pay.ts`) exactly as the app's cashier sheet
 * does. Outside it the two refuse ("网页支付暂未开通") before anything is prepared.
 */

import { payTestProtocol } from '../../../../src/common/protocol/pay'
import type { ServerModule } from '../../../core/module'
import { schemaHandlers } from '../../../core/schema-input'
import { webCashierRoutes, paytest } from './cashier-page'

export {
  WEB_PAY_MESSAGES,
  H5_CASHIER_PATH,
  checkReturnUrl,
  requireWebCashier,
  wxH5Order,
  alipayWebForm,
} from './cashier-page'

export const webPayModule: ServerModule = {
  name: 'pay-web',
  handlers: schemaHandlers(payTestProtocol, { paytest }),
  sandboxRoutes: webCashierRoutes,
}
