/*
 * Builds the acupoint page's controller by giving the shared encyclopedia detail its request by id
 * and the empty entry for this kind.
 */
import { noAcupointEntry, type AcupointEntry } from '@/common/encyclopedia'
import { createEncyclopediaDetail } from '@/common/encyclopedia-detail'
import type { PageContext } from '@/common/page-context'

/** One acupoint: meridian, indications, location, picture and video. */
export function createAcupointDetail(ctx: PageContext) {
  return createEncyclopediaDetail<AcupointEntry>(
    ctx,
    'acupointdetail',
    (enc, id) => enc.acupointdetail(id),
    noAcupointEntry,
  )
}
