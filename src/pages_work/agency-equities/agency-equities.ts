import { reactive } from 'vue'
import type { PageContext } from '@/common/page-context'
import { toastFailure } from '@/common/api-client'
import { loadPageContent, type PageContentStatus } from '@/common/page-content'

/** The button shows this long after the page text arrived. */
export const BUTTON_DELAY_MS = 300

export function createAgencyEquities(ctx: PageContext) {
  const { api, ui, nav } = ctx
  const state = reactive({ introduce: '', loading: true, status: 'loading' as PageContentStatus })

  async function getpageinfo(): Promise<void> {
    ui.showLoading('加载中...')
    state.status = 'loading'
    try {
      state.introduce = await loadPageContent({ api }, 'agencyEquities')
      state.status = 'done'
      ui.hideLoading()
      ctx.timers.setTimeout(() => {
        state.loading = false
      }, BUTTON_DELAY_MS)
    } catch (e) {
      // No text, no button: the failure state with its retry, and the reason when there is one.
      ui.hideLoading()
      ctx.log.warn('equities page failed', e)
      state.status = 'failed'
      toastFailure(ui, e)
    }
  }

  return {
    state,
    onLoad() {
      void getpageinfo()
    },
    getpageinfo,
    gotoUpdate: () => nav.open('/pages_work/agency-upgrade/agency-upgrade'),
  }
}
