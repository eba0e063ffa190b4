import { isRegisteredPath, pageUrl, type PageUrl } from '@/platform/pages'
import type { LogPort, NavPort } from '@/platform/ports'
import { splitUrl } from '@/platform/query'

/** "http:", "javascript:", "data:", "tel:"...: anything with a scheme leaves the app. */
const SCHEME = /^[a-z][a-z0-9+.-]*:/i

/**
 * The page url of a link from the server, when it names a page of the app ("/pages_goods/...",
 * with or without the leading "/", with its query); null for anything else. The url is written
 * anew from the parsed query, so the page receives exactly the values the link carried.
 */
export function appPageOf(linkurl: unknown): PageUrl | null {
  if (typeof linkurl !== 'string') return null
  const url = linkurl.trim()
  if (!url || SCHEME.test(url) || url.startsWith('//') || url.includes('\\')) return null
  const { path, query } = splitUrl(url)
  return isRegisteredPath(path) ? pageUrl(path, query) : null
}

/**
 * Opens a `linkurl` that the server configured (banner and image items) only when it is a page of
 * the app; web addresses and other schemes are refused and logged, never followed.
 */
export function openLink(
  ctx: { nav: Pick<NavPort, 'open'>; log: Pick<LogPort, 'warn'> },
  linkurl: unknown,
): boolean {
  const url = appPageOf(linkurl)
  if (url === null) {
    if (linkurl !== undefined && linkurl !== null && linkurl !== '')
      ctx.log.warn('link refused, not a page of the app:', linkurl)
    return false
  }
  ctx.nav.open(url)
  return true
}
