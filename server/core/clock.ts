/** The time source of the server; tests hand in one they can move. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

/** A clock that stands still until moved: expiry and throttling tests need no sleeping. */
export function manualClock(
  start = Date.UTC(2025, 0, 15, 2, 0, 0),
): Clock & { advance(ms: number): void; set(ms: number): void } {
  let t = start
  return {
    now: () => t,
    advance(ms: number) {
      t += ms
    },
    set(ms: number) {
      t = ms
    },
  }
}

/**
 * SANDBOX ONLY: the clock of a sandbox server. It runs with `base`, and a tester can move it on
 * (`POST /sandbox/clock`) to see what time does to orders: the pay window, the automatic receipt.
 */
export function movableClock(base: Clock): Clock & { moveOn(ms: number): void; offset(): number } {
  let offset = 0
  return {
    now: () => base.now() + offset,
    moveOn(ms: number) {
      offset += ms
    },
    offset: () => offset,
  }
}

export type MovableClock = ReturnType<typeof movableClock>

export function isMovable(clock: Clock): clock is MovableClock {
  return typeof (clock as Partial<MovableClock>).moveOn === 'function'
}
