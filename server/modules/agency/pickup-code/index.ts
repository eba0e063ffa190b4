/**
 * Wrong pickup codes per order. An agent hands a pickup order over against the code the buyer
 * shows (`ordership` OFFLINE); the codes are six digits, so each wrong one is counted per order
 * before it is compared, and after `PICKUP_CODE_MAX_FAILURES` in a row the order's handover waits
 * `PICKUP_CODE_LOCK_SECONDS`. Counted only for an order the agent may hand over, so that no agent
 * can fill the table with invented order numbers.
 */

import type { ServerModule } from '../../../core/module'
import { migrations } from './migrations'

export { pickupCodeGuard, pickupCodePolicy } from './guard'

export const pickupCodeModule: ServerModule = {
  // The key of the module's schema history: never renamed.
  name: 'pickup-code',
  migrations,
}
