/** Origins the server names in what it sends: its own address and the mobile site's. */
import type { ServerSettings } from '../settings'

/** "http://HOST:PORT", with an IPv6 address in brackets. */
export function httpOrigin(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`
}

/**
 * The origin of the mobile site that links and scanned codes lead into: the setting, else the
 * server's own configured address (with the port it listens on, when it does). Never the
 * request's Host header, which the caller chooses.
 */
export function mobileSiteOrigin(
  settings: Pick<ServerSettings, 'mobileSiteOrigin' | 'host' | 'port'>,
  listeningPort?: number,
): string {
  return settings.mobileSiteOrigin || httpOrigin(settings.host, listeningPort ?? settings.port)
}

/** The port this server listens on, when it listens (not under inject). */
export function listeningPort(request: { server: { server: { address(): unknown } } }): number | undefined {
  const address = request.server.server.address()
  return typeof address === 'object' && address && 'port' in address
    ? (address as { port: number }).port
    : undefined
}

/**
 * An address of the mobile site that a provider (a cashier, WeChat's authorisation) may send the
 * browser back to, normalised; null for any other, so nobody is forwarded to someone else's site.
 */
export function siteAddress(origin: string, raw: unknown): string | null {
  if (typeof raw !== 'string' || raw.length > 1024 || !URL.canParse(raw)) return null
  const url = new URL(raw)
  if (url.origin !== origin || url.username || url.password) return null
  return url.href
}
