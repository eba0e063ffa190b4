/*
 * Builds the controller of the Mine page: the user card, the entries to other pages and the
 * log-out. Each show reads the review flag and loads the user record; a record that arrives goes
 * to the card and the store, and may bring up the profile prompt. Entries, copying and log-out
 * pass the login gate at the moment of the tap. Two flags, one for the log-out and one for the
 * prompt, keep overlapping calls from opening the same dialog twice.
 */
import { reactive } from 'vue'
import { failureMessage } from '@/common/api-client'
import type { PageContext } from '@/common/page-context'
import { StoreKeys } from '@/common/session-store'
import { checkLogin as loginGate } from '@/common/login-gate'
import { type PagePath, pageUrl } from '@/platform/pages'
import type { ModalOptions, ShareContent } from '@/platform/ports'

import {
  FLAG_REREAD_MS,
  hasLevel,
  INCOMPLETE_PROFILE_DIALOG,
  initialUserCard,
  LOAD_FAILED,
  levelBadge,
  loadUserCard,
  SHARE_TITLE,
  reviewFlagReader,
} from '@/components/user-card/user-card'

/**
 * Passed on so that users of this page can take its texts and helpers from here without knowing
 * the card component.
 */
export { FLAG_REREAD_MS, hasLevel, INCOMPLETE_PROFILE_DIALOG, LOAD_FAILED, levelBadge, SHARE_TITLE }

/** The order-list tabs: 0 all, 1 awaiting payment, 2 awaiting shipment, 3 awaiting receipt, 4 after-sales. */
export type OrderListType = 0 | 1 | 2 | 3 | 4

export const ORDER_SHORTCUTS: readonly { type: OrderListType; label: string }[] = [
  { type: 0, label: '全部' },
  { type: 1, label: '待付款' },
  { type: 2, label: '待发货' },
  { type: 3, label: '待收货' },
  { type: 4, label: '售后' },
]

export const LOGOUT_DIALOG: ModalOptions = {
  title: '温馨提示',
  content: '您确认退出该账号吗 ？',
  showCancel: true,
}

export function createMine(ctx: PageContext) {
  const { api, ui, store, nav } = ctx
  // The card starts with the last record the app knew, so a failed load never shows an agent
  // as an ordinary member with empty balances.
  const state = reactive({ pageFlag: false, ...initialUserCard(store) })
  /** A log-out is on its way: a second tap asks nothing and sends nothing. */
  let leaving = false
  /** The completion prompt is open. */
  let prompting = false

  const gate = () => loginGate(ctx)

  const readFlag = reviewFlagReader(ctx, state)

  async function getUserInfo(): Promise<void> {
    const info = await loadUserCard(ctx, state)
    // Without a record the card and the store stay as loadUserCard left them, so an earlier record
    // is not overwritten.
    if (!info) return
    state.userInfo = info
    store.set(StoreKeys.userInfo, info)
    // Two shows in quick succession bring two replies: one prompt is enough.
    if ((!info.nikename || !info.faceimg) && !prompting) {
      // Set before the first await, so a second reply handled in the meantime already sees it. The
      // finally block clears it even when the dialog rejects, otherwise no later show could prompt
      // again.
      prompting = true
      try {
        const r = await ui.modal(INCOMPLETE_PROFILE_DIALOG)
        if (r.confirm) nav.open('/pages_mine/base-info/base-info')
      } finally {
        prompting = false
      }
    }
  }

  function copyText(): void {
    if (!gate()) return
    const code = state.userInfo.agentcode
    if (!code) return
    ctx.platform.device.setClipboard(code).catch((e: unknown) => ctx.log.warn('copy failed', e))
  }

  function gated(path: PagePath): () => void {
    // The gate is asked inside the returned function, so each tap sees the current login state and
    // not the one at page creation.
    return () => {
      if (gate()) nav.open(path)
    }
  }

  function gotoOrder(type: OrderListType): void {
    if (gate()) nav.open(pageUrl('/pages_mine/order/order', { type }))
  }

  async function exitSystem(): Promise<void> {
    if (leaving || !gate()) return
    // No await lies between the check and this line, so two quick taps cannot both get through.
    leaving = true
    try {
      const r = await ui.modal(LOGOUT_DIALOG)
      if (!r.confirm) return
      try {
        await api.logout()
      } catch (e) {
        // The user stays logged in; nothing is shown.
        ctx.log.warn('logout failed', failureMessage(e))
        return
      }
      // Reached only after the server accepted the log-out; a cancel or a failure has returned
      // before this point with the session intact.
      store.remove(StoreKeys.userInfo)
      store.remove(StoreKeys.accessToken)
      store.remove(StoreKeys.receiptAddr)
      // The card holds its own reference to the record, so removing the stored one would not empty
      // the screen.
      state.userInfo = {}
      state.unknown = false
      state.failed = false
    } finally {
      leaving = false
    }
  }

  return {
    state,
    onShow() {
      readFlag()
      void getUserInfo()
    },
    onUnload() {
      store.remove(StoreKeys.iniviteImg)
    },
    onShareAppMessage(): ShareContent {
      const code = state.userInfo.agentcode
      // An empty code becomes undefined, which keeps the parameter out of the path.
      return { title: SHARE_TITLE, path: pageUrl('/pages/index/index', { agentcode: code || undefined }) }
    },
    getUserInfo,
    copyText,
    gotoOrder,
    gotoBaseSetting: gated('/pages_work/base-setting/base-setting'),
    gotoPayment: gated('/pages_mine/goods-balance/goods-balance'),
    gotoBalance: gated('/pages_mine/valid-balance/valid-balance'),
    gotoAward: gated('/pages_mine/my-award/my-award'),
    gotoContact: gated('/pages_mine/contact-us/contact-us'),
    gotoFeedback: gated('/pages_mine/feedback/feedback'),
    exitSystem,
  }
}
