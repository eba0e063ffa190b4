/**
 * Publication times as the content screens show them. The server writes "YYYY-MM-DD HH:mm:ss";
 * every "-" becomes "/" before parsing, the form every host's date parser reads.
 */

/** The time in milliseconds, or null when the text is no date. */
export function publishTime(text: unknown): number | null {
  if (typeof text !== 'string' || text.trim() === '') return null
  const ms = new Date(text.replace(/-/g, '/')).getTime()
  return Number.isFinite(ms) ? ms : null
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** How long ago: "刚刚", "n分钟前", "n小时前", "n天前", then the date; "---" for no time. */
export function relativeTime(ms: number | string | null | undefined, now: number): string {
  const t = typeof ms === 'string' ? publishTime(ms) : ms
  if (t === null || t === undefined || !Number.isFinite(t)) return '---'
  const ago = now - t
  if (ago < MINUTE) return '刚刚'
  if (ago < HOUR) return `${Math.floor(ago / MINUTE)}分钟前`
  if (ago < DAY) return `${Math.floor(ago / HOUR)}小时前`
  if (ago < 30 * DAY) return `${Math.floor(ago / DAY)}天前`
  const d = new Date(t)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

/** A cover picture asked for scaled to `height` pixels by the image service. */
export function scaledImage(url: unknown, height: number): string {
  if (typeof url !== 'string' || url === '') return ''
  return `${url}?x-oss-process=image/resize,h_${height},m_lfit`
}
