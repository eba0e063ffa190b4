/**
 * A cache that holds at most `capacity` entries and drops the least recently used one to make
 * room. For things a caller can name freely (generated pictures, codes), so that no sequence of
 * requests makes the server keep more than the capacity.
 */
export class BoundedCache<K, V> {
  private readonly entries = new Map<K, V>()

  constructor(readonly capacity: number) {
    if (!Number.isInteger(capacity) || capacity < 1) throw new Error('a cache holds at least one entry')
  }

  get size(): number {
    return this.entries.size
  }

  get(key: K): V | undefined {
    const value = this.entries.get(key)
    if (value !== undefined) {
      // A Map keeps insertion order: moving the entry to the end marks it as the newest.
      this.entries.delete(key)
      this.entries.set(key, value)
    }
    return value
  }

  set(key: K, value: V): void {
    this.entries.delete(key)
    this.entries.set(key, value)
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value as K)
  }

  /** The cached value, else what `make` answers, kept unless it is null. */
  getOrMake(key: K, make: () => V | null): V | null {
    const cached = this.get(key)
    if (cached !== undefined) return cached
    const made = make()
    if (made !== null) this.set(key, made)
    return made
  }
}
