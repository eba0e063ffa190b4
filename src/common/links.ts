import { isRegisteredPath } from '@/app/registry'
import type { LogPort, NavPort } from '@/platform/ports'
import { splitUrl } from '@/platform/query'

/** "http:", "javascript:", "data:", "tel:"...: anything with a scheme leaves the app. */
const SCHEME = /^[a-z][a-z0-9+.-]*:/i

/**
 * The page path of a link from the server, when it names a page of the app ("/pages_goods/...",
 * with or without the leading "/", with its query); null for anything else.
 */
export function appPageOf(linkurl: unknown): string | null {
  if (typeof linkurl !== 'string') return null
  const url = linkurl.trim()
  if (!url || SCHEME.test(url) || url.startsWith('//') || url.includes('\\')) return null
  const { path } = splitUrl(url)
  if (!isRegisteredPath(path)) return null
  return url.startsWith('/') ? url : '/' + url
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
