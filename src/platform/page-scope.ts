/**
 * What a page owns while it is open: its timers and its pending replies. Closing the page
 * disposes the scope, so a late reply never reaches the screen and no timer fires after close.
 */
export interface Timers {
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number | undefined): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number | undefined): void
}

/**
 * One lane of requests where only the newest counts: passing a promise through it supersedes every
 * promise passed before, whose outcome then never arrives (it stays pending, like a reply after the
 * page closed). A screen takes one lane per thing it reloads (its list, its pricing, its record).
 */
export type Latest = <T>(promise: Promise<T>) => Promise<T>

export class PageScope {
  private _alive = true
  private readonly timeouts = new Set<ReturnType<typeof setTimeout>>()
  private readonly intervals = new Set<ReturnType<typeof setInterval>>()
  private readonly disposers: (() => void)[] = []
  private readonly watchers: ((shown: boolean) => void)[] = []

  get alive(): boolean {
    return this._alive
  }

  readonly timers: Timers = {
    setTimeout: (fn, ms) => {
      if (!this._alive) return 0
      const id = setTimeout(() => {
        this.timeouts.delete(id)
        if (this._alive) fn()
      }, ms)
      this.timeouts.add(id)
      return id as unknown as number
    },
    clearTimeout: (id) => {
      if (id === undefined) return
      const t = id as unknown as ReturnType<typeof setTimeout>
      clearTimeout(t)
      this.timeouts.delete(t)
    },
    setInterval: (fn, ms) => {
      if (!this._alive) return 0
      const id = setInterval(() => {
        if (this._alive) fn()
      }, ms)
      this.intervals.add(id)
      return id as unknown as number
    },
    clearInterval: (id) => {
      if (id === undefined) return
      const t = id as unknown as ReturnType<typeof setInterval>
      clearInterval(t)
      this.intervals.delete(t)
    },
  }

  /** Passes the outcome of `promise` on only while the page is open; afterwards it stays pending. */
  guard<T>(promise: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      promise.then(
        (v) => {
          if (this._alive) resolve(v)
        },
        (e: unknown) => {
          if (this._alive) reject(e)
        },
      )
    })
  }

  /** A new lane of "latest reply wins"; its replies also stop when the page closes. */
  latest(): Latest {
    let newest = 0
    return <T>(promise: Promise<T>): Promise<T> => {
      const mine = ++newest
      return this.guard(
        new Promise<T>((resolve, reject) => {
          promise.then(
            (v) => {
              if (mine === newest) resolve(v)
            },
            (e: unknown) => {
              if (mine === newest) reject(e)
            },
          )
        }),
      )
    }
  }

  onDispose(fn: () => void): void {
    this.disposers.push(fn)
  }

  /** Runs `fn(false)` when another page covers this one or another tab replaces it, `fn(true)` when it shows again. */
  onVisibility(fn: (shown: boolean) => void): void {
    this.watchers.push(fn)
  }

  /** The page stack reports that the page was covered (false) or shows again (true). */
  setShown(shown: boolean): void {
    if (!this._alive) return
    for (const fn of this.watchers) fn(shown)
  }

  dispose(): void {
    if (!this._alive) return
    this._alive = false
    for (const t of this.timeouts) clearTimeout(t)
    for (const t of this.intervals) clearInterval(t)
    this.timeouts.clear()
    this.intervals.clear()
    this.watchers.splice(0)
    for (const fn of this.disposers.splice(0)) fn()
  }
}
