/**
 * Wrong pickup codes per order. An agent hands a pickup order over against the code the buyer
 * shows (`ordership` OFFLINE); the codes are six digits, so each wrong one is counted per order
 * before it is compared, and after `PICKUP_CODE_MAX_FAILURES` in a row the order's handover waits
 * `PICKUP_CODE_LOCK_SECONDS`. Counted only for an order the agent may hand over, so that no agent
 * can fill the table with invented order numbers.
 */
import { AttemptGuard, type AttemptPolicy } from '../../core/security'
import type { Db } from '../../core/db'
import type { ServerContext, ServerModule } from '../../core/module'

const migrations = [
  `CREATE TABLE pickup_code_guard (
     orderid TEXT PRIMARY KEY REFERENCES orders(orderid),
     failures INTEGER NOT NULL DEFAULT 0,
     locked_until INTEGER NOT NULL DEFAULT 0
   );`,
] as const

export const pickupCodeGuard = (db: Db) => new AttemptGuard(db, 'pickup_code_guard', 'orderid')

export function pickupCodePolicy(ctx: ServerContext): AttemptPolicy {
  return {
    maxFailures: ctx.settings.pickupCodeMaxFailures,
    lockMs: ctx.settings.pickupCodeLockSeconds * 1000,
  }
}

export const pickupCodeModule: ServerModule = {
  // The key of the module's schema history: never renamed.
  name: 'pickup-code',
  migrations,
}
