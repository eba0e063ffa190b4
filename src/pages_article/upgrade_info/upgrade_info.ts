import type { PageContext } from '@/common/page-context'
import { createPageText } from '@/common/page-content'

/** The upgrade conditions as the server has them now ("upgradeCase"). */
export function createUpgradeInfo(ctx: PageContext) {
  return createPageText(ctx, 'upgradeCase')
}
