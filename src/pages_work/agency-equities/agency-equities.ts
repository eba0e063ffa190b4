/*
 * Fetches the page text under a mask and releases the button shortly after the text is set.
 * `loading` stands for the button's wait, not for the mask.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/common/page-context'

/** The button shows this long after the page text arrived. */
export const BUTTON_DELAY_MS = 300

export function createAgencyEquities(ctx: PageContext) {
  const { api, ui, nav } = ctx
  const state = reactive({ introduce: '', loading: true })

  async function getpageinfo(): Promise<void> {
    ui.showLoading('加载中...')
    try {
      const page = (await api.getpageinfo({ pagecode: 'agencyEquities' })).result
      state.introduce = typeof page?.pagecontent === 'string' ? page.pagecontent : ''
      ui.hideLoading()
      // Started only on success, so after a failed first read `loading` stays true; an answer
      // without text still gets here.
      ctx.timers.setTimeout(() => {
        state.loading = false
      }, BUTTON_DELAY_MS)
    } catch (e) {
      // No text, no button.
      ui.hideLoading()
      ctx.log.warn('equities page failed', e)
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
