/*
 * Checks the cache's eviction order and its make-on-miss path, each on a small cache of its own.
 */
import { describe, expect, it } from 'vitest'
import { BoundedCache } from './bounded-cache'

describe('BoundedCache', () => {
  it('drops the least recently used entry, where reading counts as a use', () => {
    const cache = new BoundedCache<string, number>(2)
    cache.set('a', 1)
    cache.set('b', 2)
    expect(cache.get('a')).toBe(1)
    cache.set('c', 3)
    // Reading "a" moved it behind "b", so adding "c" to the full cache evicted "b".
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual([1, undefined, 3])
    expect(cache.size).toBe(2)
  })

  it('keeps what it made, but not a null', () => {
    const cache = new BoundedCache<string, string>(4)
    let made = 0
    // The comma expression counts the call before answering; the second "x" lookup must not raise
    // it.
    const make = (v: string | null) => () => (made++, v)
    expect(cache.getOrMake('x', make('X'))).toBe('X')
    expect(cache.getOrMake('x', make('other'))).toBe('X')
    expect(cache.getOrMake('y', make(null))).toBeNull()
    expect(cache.size).toBe(1)
    expect(made).toBe(2)
  })
})
