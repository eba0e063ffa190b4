import type { PageContext } from '@/common/page-context'
import { createPageText } from '@/common/page-content'

/** The 隐私政策 as the server has it now ("privacyProtocol"). */
export function createUserPrivacy(ctx: PageContext) {
  return createPageText(ctx, 'privacyProtocol')
}
