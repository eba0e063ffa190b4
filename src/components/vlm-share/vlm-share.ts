import { type PagePath, pageUrl } from '@/platform/pages'
import type { DevicePort, LogPort, ShareContent, UiPort } from '@/platform/ports'

/** What a share link points at, by type: 1 product, 2 article, 3 material; anything else is the site. */
const SHARE_PAGES: Readonly<Record<number, PagePath>> = {
  1: '/pages_goods/goods-detail/goods-detail',
  2: '/pages_article/article_detail/article_detail',
  3: '/pages_article/material_detail/material_detail',
}

/**
 * The link to the same content on the mobile web site, which serves the app's pages under the
 * same paths after "/#". It never carries an agent code. Without a key it is the site itself.
 */
export function shareLink(siteBase: string, type: unknown, id: unknown): string {
  const key = id === null || id === undefined ? '' : String(id)
  const page = SHARE_PAGES[Number(type)]
  if (!page || key === '') return siteBase
  return `${siteBase}/#${pageUrl(page, { itemid: key })}`
}

export interface CopyDeps {
  device: Pick<DevicePort, 'setClipboard'>
  ui: Pick<UiPort, 'toast'>
  log: Pick<LogPort, 'warn'>
}

/** Copies the share link; true when it is in the clipboard (the sheet then closes). */
export async function copyShareLink(
  deps: CopyDeps,
  siteBase: string,
  type: unknown,
  id: unknown,
): Promise<boolean> {
  try {
    await deps.device.setClipboard(shareLink(siteBase, type, id))
  } catch (e) {
    deps.log.warn('copying the share link failed', e)
    deps.ui.toast({ title: '复制失败', icon: 'none' })
    return false
  }
  deps.ui.toast({ title: '链接已复制', icon: 'none' })
  return true
}

export interface ChatShareDeps extends CopyDeps {
  device: Pick<DevicePort, 'setClipboard' | 'webShare'>
}

/**
 * The page's chat share (its title and path, with the sharer's agent code where the page's share
 * content has one) as a link into the mobile site; without the page's content, the sheet's link.
 */
export function chatShare(
  siteBase: string,
  content: ShareContent | undefined,
  type: unknown,
  id: unknown,
): { title: string; url: string } {
  if (content && typeof content.path === 'string' && content.path.startsWith('/'))
    return { title: content.title ?? '', url: `${siteBase}/#${content.path}` }
  return { title: content?.title ?? '', url: shareLink(siteBase, type, id) }
}

/**
 * Shares through the browser's share sheet; true when shared (the sheet then closes). Closing the
 * browser's sheet is no failure and says nothing; a browser that refuses copies the link instead.
 */
export async function shareToChat(
  deps: ChatShareDeps,
  share: { title: string; url: string },
  siteBase: string,
  type: unknown,
  id: unknown,
): Promise<boolean> {
  if (!deps.device.webShare) return copyShareLink(deps, siteBase, type, id)
  try {
    await deps.device.webShare(share)
    return true
  } catch (e) {
    if ((e as { name?: unknown } | null)?.name === 'AbortError') return false
    deps.log.warn('the browser refused to share', e)
    return copyShareLink(deps, siteBase, type, id)
  }
}
