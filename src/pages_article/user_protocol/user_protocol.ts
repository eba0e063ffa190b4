import type { PageContext } from '@/common/page-context'
import { createPageText } from '@/common/page-content'

/** The 用户协议 as the server has it now ("registryProtocol"). */
export function createUserProtocol(ctx: PageContext) {
  return createPageText(ctx, 'registryProtocol')
}
