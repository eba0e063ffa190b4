/*
 * Exercises the pay header's countdown and the order status line as plain functions, with no
 * component mounted. Each pay header case builds a fresh header over a reactive record and
 * reactive slots, calls its methods in the order a screen would, and moves a fake clock that
 * starts at one fixed instant. The outcome is read from the shared slots object and from a spy on
 * the time-out. The status line cases are direct calls on order records and depend on no clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { PageScope } from '@/platform/page-scope'
import { PICKUP_LINE, type OrderRecord } from '@/common/orders'
import { createPayHeader, orderStatusLine, type HeaderSlots } from './status-top'

// 10:05 in the server's time (UTC+8): an order created at 10:00 has ten minutes left to pay.
const NOW = Date.UTC(2024, 4, 1, 2, 5, 0)

function setup(order: { id?: string; unpaid: boolean; orderdate?: string }) {
  const scope = new PageScope()
  const slots = reactive<HeaderSlots>({ headerReady: false, countdown: null })
  const onTimeout = vi.fn()
  // The case's fields are spread last, so they can override the default id and date. The header
  // gets getters over this record, so a later write to record.unpaid is seen at its next call.
  const record = reactive({ orderdate: '2024-05-01 10:00:00', id: 'O1', ...order })
  const header = createPayHeader(
    scope.timers,
    slots,
    { id: () => record.id, orderdate: () => record.orderdate, unpaid: () => record.unpaid },
    onTimeout,
  )
  return { scope, slots, onTimeout, record, header }
}

describe('the pay header', () => {
  beforeEach(() => {
    // Date is faked together with the timers because the time left depends on the order's date and
    // the current time; with a real clock the expected texts would not hold.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] })
    vi.setSystemTime(NOW)
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ['an unpaid order', { unpaid: true }, true, '10分00秒'],
    ['a paid order', { unpaid: false }, true, null],
    ['no record yet', { unpaid: true, id: '' }, false, null],
  ])('%s: header %s, countdown %s', (_n, order, ready, text) => {
    const { slots, header } = setup(order)
    header.create()
    expect(slots.headerReady).toBe(ready)
    expect(slots.countdown?.text ?? null).toBe(text)
  })

  it('is created once: a reload neither restarts the countdown nor times out twice', () => {
    const { slots, header, onTimeout } = setup({ unpaid: true })
    header.create()
    vi.advanceTimersByTime(2 * 60_000)
    // This second call returns at once because headerReady is already true, so the first countdown
    // runs on: ten minutes less two leaves eight.
    header.create()
    expect(slots.countdown?.text).toBe('08分00秒')
    vi.advanceTimersByTime(8 * 60_000)
    expect(onTimeout).toHaveBeenCalledTimes(1)
    expect(slots.countdown).toBeNull()
    vi.advanceTimersByTime(60_000)
    expect(onTimeout).toHaveBeenCalledTimes(1)
  })

  it('an order no longer unpaid drops the countdown; a dropped one never times out', () => {
    const { slots, header, onTimeout, record } = setup({ unpaid: true })
    header.create()
    header.dropUnlessUnpaid()
    // Still unpaid, so the call above had to leave the countdown alone.
    expect(slots.countdown).not.toBeNull()
    record.unpaid = false
    header.dropUnlessUnpaid()
    expect(slots.countdown).toBeNull()
    // Twenty minutes is well past the ten that were left, so a timer that survived the drop would
    // have fired by now.
    vi.advanceTimersByTime(20 * 60_000)
    expect(onTimeout).not.toHaveBeenCalled()
  })

  it('an order whose time is already up times out at once and shows no countdown', () => {
    // Created 65 minutes before NOW. The 10:00 order has ten minutes left at 10:05, so the window
    // is fifteen minutes and this one is long over.
    const { slots, header, onTimeout } = setup({ unpaid: true, orderdate: '2024-05-01 09:00:00' })
    header.create()
    expect(onTimeout).toHaveBeenCalledTimes(1)
    // The time-out fires inside create(), before the countdown could be stored; only a countdown
    // still running is put into the slot, so it stays null.
    expect(slots).toEqual({ headerReady: true, countdown: null })
  })
})

describe('the shop order status line', () => {
  it.each<[string, OrderRecord, 'detail' | 'manageDetail', boolean]>([
    ['unpaid', { orderStatus: 0, iscancel: 0 }, 'detail', false],
    ['cancelled', { orderStatus: 0, iscancel: 1 }, 'detail', true],
    ['cancelled, agent side', { orderStatus: 0, iscancel: 1 }, 'manageDetail', true],
  ])('%s: grey when closed', (_n, order, place, closed) => {
    // orderStatus is 0 in every row, so iscancel alone decides the result, on the agent's side
    // too.
    expect(orderStatusLine(order, place)?.closed).toBe(closed)
  })

  it('a pickup order waiting at the shop says so under its label', () => {
    expect(orderStatusLine({ orderStatus: 1, iscancel: 0, isoffline: 1 })?.note).toBe(PICKUP_LINE)
  })
})
