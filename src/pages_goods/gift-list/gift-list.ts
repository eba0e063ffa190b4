/*
 * Shows the gift packages whose ids the query lists, with a conditions text beside them. onLoad
 * parses the ids and starts two independent loads, one for the text and one for the packages. buy
 * remembers a package and opens the receive-type popup; gotoGenOrder then turns that package into
 * the single checkout line and opens the order page.
 */
import { reactive } from 'vue'
import type { ReceiveType } from '@/common/checkout'
import { giftLine, withPictures, type GiftInfo } from '@/common/gifts'
import type { PageContext } from '@/common/page-context'
import { recordsOf } from '@/common/protocol-reading'
import { toastFailure } from '@/common/api-client'
import { pageRows } from '@/common/paging'
import { pageUrl } from '@/platform/pages'

/** The package ids of the query (joined by ","), without empty entries. */
export function giftIdsOf(query: string | undefined): string[] {
  // ' 1,,2 ' gives ['1', '2']; a missing query gives an empty array, not [''].
  return (query ?? '')
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '')
}

export function createGiftList(ctx: PageContext) {
  const { api, ui, nav } = ctx
  const state = reactive({
    giftid: [] as string[],
    giftInfos: [] as GiftInfo[],
    remark: '',
    selectGiftInfo: null as GiftInfo | null,
    showType: false,
    /** The packages: on their way, answered (an empty list shows as such) or failed. */
    status: 'loading' as 'loading' | 'done' | 'failed',
  })

  async function getpageinfo(): Promise<void> {
    try {
      const page = (await api.getpageinfo({ pagecode: 'agentUpgrade' })).result
      // Anything but text becomes '', so remark stays a string for the view.
      state.remark = typeof page?.pagecontent === 'string' ? page.pagecontent : ''
    } catch (e) {
      ctx.log.warn('upgrade conditions text failed', e)
    }
  }

  async function initList(): Promise<void> {
    ui.showLoading('加载中...')
    try {
      // A reply without a list of packages did not load them: those shown stay.
      const result = pageRows((await api.getgiftlist({ giftids: state.giftid })).result)
      state.giftInfos = recordsOf<GiftInfo>(result).map(withPictures)
      state.status = 'done'
    } catch (e) {
      ctx.log.warn('gift list failed', e)
      // giftInfos is not cleared here, so after a failed reload the earlier packages are still in
      // state beside the failed status.
      state.status = 'failed'
      toastFailure(ui, e)
    } finally {
      // Runs after success and failure alike; otherwise a failed load would leave the mask up.
      ui.hideLoading()
    }
  }

  function gotoGiftDetail(gift: GiftInfo): void {
    if (gift.giftid === undefined || gift.giftid === null) return
    nav.open(pageUrl('/pages_goods/gift-detail/gift-detail', { giftid: String(gift.giftid) }))
  }

  /** "购买": the receive-type popup for this package. */
  function buy(gift: GiftInfo): void {
    // gotoGenOrder reads this later. Closing the popup leaves it set, and the next buy overwrites
    // it.
    state.selectGiftInfo = gift
    state.showType = true
  }

  function gotoGenOrder(type: ReceiveType): void {
    state.showType = false
    const gift = state.selectGiftInfo
    if (!gift) return
    ctx.app.globalData.cartListInfo = [giftLine(gift)]
    nav.open(pageUrl('/pages_goods/gen-giftorder/gen-giftorder', { type: String(type) }))
  }

  return {
    state,
    onLoad() {
      state.giftid = giftIdsOf(ctx.query.giftid)
      void getpageinfo()
      void initList()
    },
    initList,
    gotoGiftDetail,
    buy,
    closeType: () => {
      state.showType = false
    },
    gotoGenOrder,
  }
}
