/*
 * Loads the gift package named by the query and hands it to the gift order page. onLoad copies the
 * id into state and starts initList, which fills giftInfo; until then openType and gotoGenOrder
 * lead nowhere. The package travels through globalData.cartListInfo, the receive type through the
 * url.
 */
import { reactive } from 'vue'
import type { ReceiveType } from '@/common/checkout'
import { giftLine, withPictures, type GiftInfo } from '@/common/gifts'
import type { PageContext } from '@/common/page-context'
import { recordOf } from '@/common/protocol-reading'
import { toastFailure } from '@/common/api-client'
import { UnreadablePage } from '@/common/paging'
import { pageUrl } from '@/platform/pages'

export const CAROUSEL = {
  duration: 1000,
  interval: 3000,
  indicatorDots: true,
  autoplay: true,
  circular: true,
} as const

export function createGiftDetail(ctx: PageContext) {
  const { api, nav, ui } = ctx
  const state = reactive({
    giftid: '',
    giftInfo: null as GiftInfo | null,
    isIpx: false,
    showType: false,
    /** The package failed to load: the failure state shows with its retry. */
    failed: false,
  })

  async function initList(): Promise<void> {
    try {
      const gift = recordOf((await api.getgiftinfo({ giftid: state.giftid })).result)
      // A success without a package did not load it.
      if (!gift) throw new UnreadablePage()
      state.giftInfo = withPictures(gift)
      state.failed = false
    } catch (e) {
      ctx.log.warn('gift detail failed', e)
      // A package shown before stays; the failure is said once.
      state.failed = state.giftInfo === null
      // A refusal shows the server's message; an UnreadablePage shows no toast, only the failure
      // state.
      toastFailure(ui, e)
    }
  }

  function gotoGenOrder(type: ReceiveType): void {
    state.showType = false
    if (!state.giftInfo) return
    // Set before the navigation so the order page can read it on opening; it replaces any earlier
    // lines.
    ctx.app.globalData.cartListInfo = [giftLine(state.giftInfo)]
    nav.open(pageUrl('/pages_goods/gen-giftorder/gen-giftorder', { type: String(type) }))
  }

  return {
    state,
    onLoad() {
      state.isIpx = ctx.app.globalData.isIpx
      // The id stays text: giftid=5 is requested as '5'.
      state.giftid = ctx.query.giftid ?? ''
      void initList()
    },
    initList,
    openType: () => {
      if (state.giftInfo) state.showType = true
    },
    closeType: () => {
      state.showType = false
    },
    gotoGenOrder,
  }
}
