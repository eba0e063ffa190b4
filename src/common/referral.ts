import type { PageContext } from './page-context'
import { StoreKeys } from './session-store'
import { emptyQuery, type Query } from '@/platform/query'

/** Where a share record says the visitor arrived. */
export interface SharePage {
  pageurl: string
  pagetitle: string
}

function percentDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" that starts no escape: the code's text is used as it is.
    return text
  }
}

/**
 * Decodes the parameter string of a scanned code ("agentcode=A1&itemid=5", possibly
 * percent-encoded): decoded once, split at "&" into pairs and each pair at its first "=". A later
 * duplicate key wins. The record has no prototype, so keys such as "__proto__" stay plain data.
 */
export function decodeScene(scene: string): Query {
  const out = emptyQuery()
  for (const pair of percentDecode(scene).split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    if (!key) continue
    out[key] = eq < 0 ? '' : pair.slice(eq + 1)
  }
  return out
}

type ReferralContext = Pick<PageContext, 'api' | 'store' | 'platform' | 'log' | 'guard'>

/** Sends one share record; its answer and its failure are of no interest to the visitor. */
export async function sendShareRecord(
  ctx: ReferralContext,
  jscode: string,
  agentcode: string,
  page: SharePage,
): Promise<void> {
  try {
    await ctx.api.addsharerecord({ jscode, agentcode, pageurl: page.pageurl, pagetitle: page.pagetitle })
  } catch (e) {
    ctx.log.info('share record not sent', e)
  }
}

/**
 * Reports that the page was opened through an agent's link or code: tells the host, asks WeChat
 * for the visitor's login code and sends the share record with it. Never rejects: the page goes
 * on loading whatever happens here.
 */
export async function reportReferral(
  ctx: ReferralContext,
  agentcode: string,
  page: SharePage,
  send: (jscode: string, agentcode: string) => Promise<void> = (jscode, code) =>
    sendShareRecord(ctx, jscode, code, page),
): Promise<void> {
  const { wechat } = ctx.platform
  try {
    wechat.reportReferral?.(agentcode)
  } catch (e) {
    ctx.log.info('host did not take the referral', e)
  }
  let jscode: string
  try {
    const auth = await ctx.guard(wechat.login())
    // A host that hands out one-time login codes passes one as `code`; where it only knows the
    // visitor's identity, the openid stands for the code.
    jscode = 'code' in auth && typeof auth.code === 'string' && auth.code ? auth.code : auth.openid
  } catch (e) {
    ctx.log.info('no WeChat login for the share record', e)
    return
  }
  await send(jscode, agentcode)
}

export interface ReferralOptions {
  page: SharePage
  /**
   * Home reads both parameters; the other pages read `scene` only when there is no `agentcode`.
   */
  both: boolean
  /** False for the pages that read only `agentcode` (the article detail). */
  readScene?: boolean
  /** The page's own `addsharerecord` handler, when it has one. */
  send?: (jscode: string, agentcode: string) => Promise<void>
}

export interface ReferralResult {
  /** The record decoded from `scene`, when the query carried one that was read. */
  scene: Query | null
}

/**
 * The referral entry: a page opened from a shared link (`agentcode`) or a scanned code (`scene`)
 * stores the referral as "shareInfo", for registration to offer as the inviter's code, and reports
 * the agent code. The reports run in the background.
 */
export function referralEntry(ctx: ReferralContext, query: Query, options: ReferralOptions): ReferralResult {
  const report = (code: string) => void reportReferral(ctx, code, options.page, options.send)
  const agentcode = query.agentcode
  const hasAgent = agentcode !== undefined && agentcode !== ''
  if (hasAgent) {
    ctx.store.set(StoreKeys.shareInfo, { agentcode })
    report(agentcode)
  }
  let scene: Query | null = null
  if (
    options.readScene !== false &&
    (options.both || !hasAgent) &&
    query.scene !== undefined &&
    query.scene !== ''
  ) {
    scene = decodeScene(query.scene)
    ctx.store.set(StoreKeys.shareInfo, scene)
    if (scene.agentcode) report(scene.agentcode)
  }
  return { scene }
}

/** What a page offers the host's share menu for the timeline: a title and the page's query. */
export interface TimelineShare {
  title: string
  query: string
  imageUrl?: string
}
