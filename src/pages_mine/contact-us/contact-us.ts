import { reactive } from 'vue'
import { sayNoReply } from '@/common/api-client'
import { loadPageContent, type PageContentStatus } from '@/common/page-content'
import type { PageContext } from '@/common/page-context'

/** Contact us: the server's contact page ("contactUs"), loaded once under the loading indicator. */
export function createContactUs(ctx: PageContext) {
  const { ui } = ctx
  const state = reactive({ introduce: '', status: 'loading' as PageContentStatus })

  async function load(): Promise<void> {
    state.status = 'loading'
    ui.showLoading('加载中...')
    try {
      state.introduce = await loadPageContent(ctx, 'contactUs')
      state.status = 'done'
    } catch (e) {
      // The screen offers to load again instead of staying blank, and says why when no reply came.
      ctx.log.warn('getpageinfo contactUs failed', e)
      state.status = 'failed'
      sayNoReply(ui, e)
    }
    ui.hideLoading()
  }

  return {
    state,
    onLoad() {
      void load()
    },
    retry: load,
  }
}
