import type { StoragePort } from '../ports'

const PREFIX = 'vlm:'

/**
 * localStorage (or, for the session's store, sessionStorage), each value stored whole as JSON so
 * that booleans and records come back typed.
 */
export function createWebStorage(area: 'local' | 'session' = 'local'): StoragePort {
  const backing = () => (area === 'local' ? localStorage : sessionStorage)
  return {
    get(key) {
      const raw = backing().getItem(PREFIX + key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as unknown
      } catch {
        return undefined
      }
    },
    set(key, value) {
      backing().setItem(PREFIX + key, JSON.stringify(value))
    },
    remove(key) {
      backing().removeItem(PREFIX + key)
    },
  }
}
