/**
 * The payment countdown of the detail headers: an unpaid order is closed 15 minutes after its
 * creation. Computed once, when the header is created; it notifies its time-out at most once.
 */
import { reactive } from 'vue'
import type { Timers } from '@/platform/page-scope'

export const PAY_WINDOW_MS = 15 * 60 * 1000

/** The server writes its times in China time (UTC+8), the brand's time zone. */
const SERVER_UTC_OFFSET_MS = 8 * 3600 * 1000

/**
 * Reads "YYYY-MM-DD HH:mm:ss" as the server's time, whatever the phone's time zone: read as the
 * phone's local time, an order would close an hour early on a phone set to Tokyo, or at once
 * further east. NaN when it cannot be read.
 */
export function parseOrderDate(orderdate: unknown): number {
  if (typeof orderdate !== 'string') return NaN
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(orderdate.trim())
  if (!m) return NaN
  const [, y, mo, d, h, mi, sec] = m.map(Number) as number[]
  const s = Number.isFinite(sec) ? sec! : 0
  const utc = Date.UTC(y!, mo! - 1, d!, h!, mi!, s)
  // Date.UTC rolls impossible fields over (month 13, 25 o'clock) into another moment: unreadable.
  const t = new Date(utc)
  const same =
    t.getUTCFullYear() === y &&
    t.getUTCMonth() === mo! - 1 &&
    t.getUTCDate() === d &&
    t.getUTCHours() === h &&
    t.getUTCMinutes() === mi &&
    t.getUTCSeconds() === s
  return same ? utc - SERVER_UTC_OFFSET_MS : NaN
}

/** Seconds left to pay (fractions count); a full window when the creation time is unreadable. */
export function payTimeLeft(orderdate: unknown, now: number): number {
  const created = parseOrderDate(orderdate)
  if (!Number.isFinite(created)) return PAY_WINDOW_MS / 1000
  return Math.max(0, (created + PAY_WINDOW_MS - now) / 1000)
}

/** Minutes and seconds, with the Chinese unit words: "14分59秒". */
export function formatCountdown(seconds: number): string {
  const whole = Math.max(0, Math.ceil(seconds))
  const m = Math.floor(whole / 60)
  const s = whole % 60
  return `${String(m).padStart(2, '0')}分${String(s).padStart(2, '0')}秒`
}

export const COUNTDOWN_PREFIX = '请在'
export const COUNTDOWN_SUFFIX = '内付款，超时订单将自动关闭'

export interface PayCountdown {
  readonly state: { running: boolean; seconds: number; text: string }
  /** Drops the countdown: it never notifies afterwards. */
  stop(): void
}

/**
 * Starts the countdown for a record created at `orderdate`. When the time is already up it calls
 * `onTimeout` at once; otherwise when it reaches zero. Page timers end it with the page.
 */
export function startPayCountdown(
  timers: Timers,
  orderdate: unknown,
  onTimeout: () => void,
  now: () => number = Date.now,
): PayCountdown {
  const deadline = now() + payTimeLeft(orderdate, now()) * 1000
  const state = reactive({ running: false, seconds: 0, text: '' })
  let timer: number | undefined
  let done = false

  function stop(): void {
    done = true
    state.running = false
    if (timer !== undefined) timers.clearInterval(timer)
    timer = undefined
  }

  function tick(): void {
    if (done) return
    state.seconds = Math.max(0, (deadline - now()) / 1000)
    state.text = formatCountdown(state.seconds)
    if (state.seconds <= 0) {
      stop()
      onTimeout()
    }
  }

  state.running = true
  tick()
  if (!done) timer = timers.setInterval(tick, 1000)
  return { state, stop }
}
