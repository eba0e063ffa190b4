import { reactive } from 'vue'
import type { Received } from '@/common/api-types'
import type { PageContext } from '@/common/page-context'
import { recordsOf } from '@/common/protocol-reading'
import { toastFailure } from '@/common/api-client'
import { pageRows } from '@/common/paging'
import type { AgentLevel } from '@/common/protocol/team'
import { pageUrl } from '@/platform/pages'

/** `uniqueCode` of the condition naming the packages that buy a level. */
export const GIFT_CONDITION = 'UpgradeAgent_Gift'

/** A level as the screen holds it: `giftid` set from its conditions when it has any. */
export type LevelRow = Received<AgentLevel> & { giftid?: string }

/**
 * The packages a level's conditions name: the `limitValue` of its (last) gift condition, "" when
 * none names packages; undefined for a level without conditions. Unreadable conditions count as none.
 */
export function giftIdOf(upgradeconditionjson: unknown): string | undefined {
  if (typeof upgradeconditionjson !== 'string' || upgradeconditionjson.trim() === '') return undefined
  let conditions: unknown
  try {
    conditions = JSON.parse(upgradeconditionjson)
  } catch {
    return ''
  }
  let giftid = ''
  for (const c of recordsOf<{ uniqueCode?: unknown; limitValue?: unknown }>(conditions)) {
    if (c.uniqueCode === GIFT_CONDITION) giftid = c.limitValue == null ? '' : String(c.limitValue)
  }
  return giftid
}

export function createAgencyUpgrade(ctx: PageContext) {
  const { api, ui, nav } = ctx
  const state = reactive({
    guideimage: '',
    list: [] as LevelRow[],
    /** The levels answered (`done`, an empty list then shows as such) or failed. */
    status: 'loading' as 'loading' | 'done' | 'failed',
  })

  async function getpageinfo(): Promise<void> {
    try {
      const page = (await api.getpageinfo({ pagecode: 'upgradeCase' })).result
      state.guideimage = typeof page?.guideimage === 'string' ? page.guideimage : ''
    } catch (e) {
      ctx.log.warn('guide picture failed', e)
    }
  }

  async function getagentlevels(): Promise<void> {
    ui.showLoading('加载中...')
    try {
      // A reply without a list of levels did not load them: the levels shown stay.
      const levels = recordsOf<Received<AgentLevel>>(pageRows((await api.getagentlevels()).result))
      state.list = levels.map((l) => {
        const giftid = giftIdOf(l.upgradeconditionjson)
        return giftid === undefined ? { ...l } : { ...l, giftid }
      })
      state.status = 'done'
    } catch (e) {
      ctx.log.warn('agent levels failed', e)
      state.status = 'failed'
      toastFailure(ui, e)
    } finally {
      ui.hideLoading()
    }
  }

  /** "申请": the packages that buy the level; a level without conditions opens the list without ids. */
  function gotoGift(giftid: string | undefined): void {
    nav.open(pageUrl('/pages_goods/gift-list/gift-list', { giftid }))
  }

  return {
    state,
    onLoad() {
      void getpageinfo()
      void getagentlevels()
    },
    getagentlevels,
    gotoGift,
    gotoInfo: () => nav.open('/pages_article/upgrade_info/upgrade_info'),
  }
}
