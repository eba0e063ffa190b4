/** The lock of wrong pickup codes. */

import { AttemptGuard, type AttemptPolicy } from '../../../core/security'
import type { Db } from '../../../core/db'
import type { ServerContext } from '../../../core/module'

export const pickupCodeGuard = (db: Db) => new AttemptGuard(db, 'pickup_code_guard', 'orderid')

export function pickupCodePolicy(ctx: ServerContext): AttemptPolicy {
  // The setting is in seconds and the policy in milliseconds: a lock of 900 seconds is passed as
  // 900000. The failure limit goes through unchanged.
  return {
    maxFailures: ctx.settings.pickupCodeMaxFailures,
    lockMs: ctx.settings.pickupCodeLockSeconds * 1000,
  }
}
