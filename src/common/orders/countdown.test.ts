/*
 * Checks the 15-minute payment window from reading the creation time to the time-out call. The
 * pure functions get explicit `now` values; the running countdown gets an injected clock or
 * vitest's fake one, and takes its interval from a fresh page scope.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PageScope } from '@/platform/page-scope'
import { formatCountdown, parseOrderDate, payTimeLeft, startPayCountdown } from './countdown'

// 2024-05-01 10:00:00 in the server's time (UTC+8).
const created = Date.UTC(2024, 4, 1, 2, 0, 0)

describe('payment countdown', () => {
  afterEach(() => vi.useRealTimers())

  it('reads the server time as China time, whatever the phone time zone', () => {
    expect(parseOrderDate('2024-05-01 10:00:00')).toBe(created)
    expect(parseOrderDate('2024-05-01 10:00')).toBe(created)
    expect(parseOrderDate('2024-5-1 10:00:00')).toBe(created)
  })

  it.each([
    ['fresh order', created, 900],
    ['half a second later', created + 500, 899.5],
    ['10 minutes later', created + 600_000, 300],
    ['exactly at the end', created + 900_000, 0],
    ['long after', created + 3_600_000, 0],
  ])('%s', (_name, now, left) => {
    expect(payTimeLeft('2024-05-01 10:00:00', now)).toBe(left)
  })

  // `now` is an hour past `created`, so a date that could be read would give 0. The last two rows
  // fit the pattern, but their fields roll over in `Date.UTC` and fail the comparison.
  it.each([[''], ['not a date'], [undefined], [null], ['2024-13-45 10:00:00'], ['2024-05-01 25:61:00']])(
    'unreadable creation time %s gets the full 15 minutes',
    (d) => {
      expect(payTimeLeft(d, created + 3_600_000)).toBe(900)
    },
  )

  it.each([
    [900, '15分00秒'],
    [61, '01分01秒'],
    [59.2, '01分00秒'],
    [0, '00分00秒'],
  ])('%s s reads %s', (s, text) => {
    expect(formatCountdown(s)).toBe(text)
  })

  it('times out at once when the time is up, and only once', () => {
    const scope = new PageScope()
    const onTimeout = vi.fn()
    // 901 s is past the window, so the first tick, run before the function returns, already
    // notifies and no interval is set.
    const c = startPayCountdown(scope.timers, '2024-05-01 10:00:00', onTimeout, () => created + 901_000)
    expect(onTimeout).toHaveBeenCalledTimes(1)
    expect(c.state.running).toBe(false)
  })

  it('counts down with the page timers and notifies when it reaches zero', () => {
    vi.useFakeTimers()
    // Leaves 2 of the 900 seconds. The fake clock comes first because `Date.now` is taken as the
    // default when the countdown starts.
    vi.setSystemTime(created + 898_000)
    const scope = new PageScope()
    const onTimeout = vi.fn()
    const c = startPayCountdown(scope.timers, '2024-05-01 10:00:00', onTimeout)
    expect(c.state.text).toBe('00分02秒')
    vi.advanceTimersByTime(1000)
    expect(c.state.text).toBe('00分01秒')
    expect(onTimeout).not.toHaveBeenCalled()
    // Five more seconds pass, but the tick that reaches zero stops the countdown before notifying.
    vi.advanceTimersByTime(5000)
    expect(onTimeout).toHaveBeenCalledTimes(1)
  })

  it('a dropped countdown never notifies', () => {
    vi.useFakeTimers()
    vi.setSystemTime(created + 898_000)
    const scope = new PageScope()
    const onTimeout = vi.fn()
    const c = startPayCountdown(scope.timers, '2024-05-01 10:00:00', onTimeout)
    c.stop()
    vi.advanceTimersByTime(10_000)
    expect(onTimeout).not.toHaveBeenCalled()
  })
})
