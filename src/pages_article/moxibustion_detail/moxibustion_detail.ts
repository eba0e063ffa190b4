/*
 * Ties the shared detail page to the notice request; the shared code calls back with the client
 * and the id.
 */
import type { Notice } from '@/common/encyclopedia'
import { createEncyclopediaDetail } from '@/common/encyclopedia-detail'
import type { PageContext } from '@/common/page-context'

/** One notice: its name and its text. */
export function createMoxibustionDetail(ctx: PageContext) {
  return createEncyclopediaDetail<NonNullable<Notice['obj']>>(ctx, 'moxibustionDetail', (enc, id) =>
    enc.moxibustionDetail(id),
  )
}
