import { reactive } from 'vue'
import { sayNoReply } from './api-client'
import type { PageContext } from './page-context'
import { recordOf } from './protocol-reading'
import { UnreadablePage } from './paging/page-rule'

/** The codes of the pages the server edits, as `getpageinfo` knows them. */
export type PageCode =
  'registryProtocol' | 'privacyProtocol' | 'contactUs' | 'agencyEquities' | 'upgradeCase' | 'agentUpgrade'

/** How far the load of a server page got: on its way, answered, or failed. */
export type PageContentStatus = 'loading' | 'done' | 'failed'

/**
 * The rich text of a server page (`result.pagecontent`), "" when the page has none. Rejects as
 * the call does, and with `UnreadablePage` when a success carries no page, so the screen decides
 * what a failure shows.
 */
export async function loadPageContent(ctx: Pick<PageContext, 'api'>, pagecode: PageCode): Promise<string> {
  const page = recordOf<{ pagecontent?: unknown }>((await ctx.api.getpageinfo({ pagecode })).result)
  if (!page) throw new UnreadablePage()
  const content = page?.pagecontent
  return typeof content === 'string' ? content : ''
}

/**
 * A screen that shows one server page as its text (the two agreements): loaded once, on load.
 * A failure shows the failure state with a retry (and, when no reply came, the network message);
 * the empty placeholder shows only for a page that answered without text.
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
      sayNoReply(ctx.ui, e)
    }
  }

  return {
    state,
    onLoad() {
      void load()
    },
    /** Asks again; a page already shown stays until the new text replaces it. */
    retry: load,
    getpageinfo: load,
  }
}
