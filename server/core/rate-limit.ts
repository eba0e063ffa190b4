/**
 * Limits per client address with @fastify/rate-limit: the plugin's per-route options for a limit,
 * and the store of its counts.
 *
 * The store is ours for two reasons: the package's memory store hands every request the same
 * mutable counter, so requests that arrive together all read the final count and a burst is
 * refused as a whole instead of after its first `max`; and ours runs on the server's clock, so a
 * test can let a window pass.
 */
import type { FastifyRateLimitStore, RateLimitOptions } from '@fastify/rate-limit'
import type { FastifyRequest } from 'fastify'
import type { Clock } from './clock'
import { BusinessError } from './envelope'

export interface AddressLimit {
  max: number
  windowSeconds: number
  /** The refusal's text, given the seconds until the window ends. */
  refusal(retrySeconds: number): string
}

/** The refusal of a limit that has no words of its own. */
export const tooOften = (retrySeconds: number): string => `请求过于频繁，请${retrySeconds}秒后再试`

/** Counts in fixed windows per key; the least recently counted keys go first beyond `maxKeys`. */
export class WindowCounts implements FastifyRateLimitStore {
  private readonly windows = new Map<string, { count: number; startMs: number }>()

  constructor(
    private readonly clock: Clock,
    private readonly maxKeys = 10_000,
  ) {}

  incr(
    key: string,
    callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
    timeWindow = 60_000,
  ): void {
    const now = this.clock.now()
    const open = this.windows.get(key)
    const window = open && open.startMs + timeWindow > now ? open : { count: 0, startMs: now }
    window.count += 1
    this.windows.delete(key)
    this.windows.set(key, window)
    if (this.windows.size > this.maxKeys) this.windows.delete(this.windows.keys().next().value!)
    // A snapshot: the next request's count must not change what this one reads.
    callback(null, { current: window.count, ttl: window.startMs + timeWindow - now })
  }

  child(): WindowCounts {
    return new WindowCounts(this.clock, this.maxKeys)
  }
}

/** The `store` option of the plugin: its constructor, bound to the server's clock. */
export function windowCountsOn(clock: Clock): new () => WindowCounts {
  return class extends WindowCounts {
    constructor() {
      super(clock)
    }
  }
}

/**
 * The route option of a limit: counted at the request's start (before its body is read) per
 * socket address, and refused with the usual envelope (HTTP 429) and the limit's text.
 */
export function addressLimitOptions(limit: AddressLimit): RateLimitOptions {
  return {
    max: limit.max,
    timeWindow: limit.windowSeconds * 1000,
    hook: 'onRequest',
    keyGenerator: (request: FastifyRequest) => request.ip,
    errorResponseBuilder: (_request, context) =>
      new BusinessError(limit.refusal(Math.max(1, Math.ceil(context.ttl / 1000))), 429, 429),
  }
}
