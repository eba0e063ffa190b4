import { reactive } from 'vue'
import type { PageContext } from './page-context'
import { recordOf } from './protocol-reading'

/** The codes of the pages the server edits, as `getpageinfo` knows them. */
export type PageCode =
  'registryProtocol' | 'privacyProtocol' | 'contactUs' | 'agencyEquities' | 'upgradeCase' | 'agentUpgrade'

/** How far the load of a server page got: on its way, answered, or failed. */
export type PageContentStatus = 'loading' | 'done' | 'failed'

/**
 * The rich text of a server page (`result.pagecontent`), "" when the page has none. Rejects as
 * the call does, so the screen decides what a failure shows.
 */
export async function loadPageContent(ctx: Pick<PageContext, 'api'>, pagecode: PageCode): Promise<string> {
  const page = recordOf<{ pagecontent?: unknown }>((await ctx.api.getpageinfo({ pagecode })).result)
  const content = page?.pagecontent
  return typeof content === 'string' ? content : ''
}

/**
 * A screen that shows one server page as its text (the two agreements): loaded once, on load.
 * A failure is only logged and offers a retry; the empty placeholder shows only for a page that
 * answered without text.
 */
export function createPageText(ctx: PageContext, pagecode: PageCode) {
  const state = reactive({ detail: '', status: 'loading' as PageContentStatus })

  async function load(): Promise<void> {
    state.status = 'loading'
    try {
      state.detail = await loadPageContent(ctx, pagecode)
      state.status = 'done'
    } catch (e) {
      ctx.log.warn(`getpageinfo ${pagecode} failed`, e)
      state.status = 'failed'
    }
  }

  return {
    state,
    onLoad() {
      void load()
    },
    retry: load,
  }
}
