import { reactive } from 'vue'
import { type SessionStore, StoreKeys } from '@/common/session-store'
import type { PagePath } from '@/platform/pages'
import type { NavPort, Platform, UiPort } from '@/platform/ports'

/**
 * The consent to the user agreement and the privacy policy. It is the app's, not a page's: a
 * first start asks before anything else is used, on whatever page the app was opened at (a
 * shared product link as much as Home), and the tab bar stays hidden until the user agrees.
 */

export const DISAGREE_DIALOG = {
  title: '需同意个人信息保护指引才能继续使用Velmoraapp',
  content: ' 如果不同意该指引，很遗憾，您将无法继续使用Velmoraapp',
  showCancel: true,
  confirmText: '查看指引',
  cancelText: '退出应用',
}

/** The pages the popup links to: read before agreeing, so the popup steps aside while one is on top. */
export const AGREEMENT_PAGES: readonly PagePath[] = [
  '/pages_article/user_protocol/user_protocol',
  '/pages_article/user_privacy/user_privacy',
]

export interface ConsentDeps {
  store: SessionStore
  ui: Pick<UiPort, 'modal'>
  nav: Pick<NavPort, 'open' | 'hideTabBar' | 'showTabBar'>
  appPackage: Pick<Platform['appPackage'], 'quit'>
}

export type Consent = ReturnType<typeof createConsent>

export function createConsent({ store, ui, nav, appPackage }: ConsentDeps) {
  const state = reactive({
    /** The popup is up (the user has not agreed and is not answering the disagree dialog). */
    show: false,
    /** Mirrors the stored "agreeFlag". */
    agreeFlag: false,
  })

  return {
    state,
    /** At launch: a start without the stored flag asks, with the tab bar hidden. */
    start(): void {
      state.agreeFlag = store.get(StoreKeys.agreeFlag) === true
      if (!state.agreeFlag) {
        state.show = true
        nav.hideTabBar()
      }
    },
    /** Whether the popup is on screen above the page at `path`. */
    showsAbove(path: string | undefined): boolean {
      return state.show && !AGREEMENT_PAGES.some((p) => p === path)
    },
    checkAgreeFlag(): void {
      state.agreeFlag = true
      store.set(StoreKeys.agreeFlag, true)
      state.show = false
      nav.showTabBar()
    },
    async disagree(): Promise<void> {
      state.show = false
      const answer = await ui.modal(DISAGREE_DIALOG)
      if (!answer.confirm) appPackage.quit()
      // A host that cannot quit (a browser tab) stays here: without consent the app is not used.
      state.show = true
    },
    gotoUserProtocol: () => nav.open('/pages_article/user_protocol/user_protocol'),
    gotoPrivacyProtocol: () => nav.open('/pages_article/user_privacy/user_privacy'),
  }
}
