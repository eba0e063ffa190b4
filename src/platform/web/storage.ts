import type { StoragePort } from '../ports'

const PREFIX = 'vlm:'

/** localStorage, each value stored whole as JSON so that booleans and records come back typed. */
export function createWebStorage(): StoragePort {
  return {
    get(key) {
      const raw = localStorage.getItem(PREFIX + key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as unknown
      } catch {
        return undefined
      }
    },
    set(key, value) {
      localStorage.setItem(PREFIX + key, JSON.stringify(value))
    },
    remove(key) {
      localStorage.removeItem(PREFIX + key)
    },
  }
}
