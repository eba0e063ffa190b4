/*
 * Hands the shared encyclopedia detail its request for one notice by id and the maker of an empty
 * notice, keeping no state of its own.
 */
import { noNoticeEntry, type NoticeEntry } from '@/common/encyclopedia'
import { createEncyclopediaDetail } from '@/common/encyclopedia-detail'
import type { PageContext } from '@/common/page-context'

/** One notice: its name and its text. */
export function createMoxibustionDetail(ctx: PageContext) {
  return createEncyclopediaDetail<NoticeEntry>(
    ctx,
    'moxibustionDetail',
    (enc, id) => enc.moxibustionDetail(id),
    noNoticeEntry,
  )
}
