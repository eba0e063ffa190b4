/*
 * Loads one server page by its fixed code and holds its text for the screen, once per `onLoad`.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/common/page-context'

export function createUpgradeInfo(ctx: PageContext) {
  const state = reactive({ detail: '' })

  async function getpageinfo(): Promise<void> {
    try {
      const page = (await ctx.api.getpageinfo({ pagecode: 'upgradeCase' })).result
      // A missing record or a text that is no string becomes the empty string.
      state.detail = typeof page?.pagecontent === 'string' ? page.pagecontent : ''
    } catch (e) {
      ctx.log.warn('upgrade conditions page failed', e)
    }
  }

  return {
    state,
    onLoad() {
      void getpageinfo()
    },
    getpageinfo,
  }
}
