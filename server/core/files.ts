/** Where uploaded files live: a folder under DATA_DIR, or memory for tests. */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export interface FileStore {
  put(name: string, bytes: Buffer): void
  get(name: string): Buffer | null
}

export function diskFileStore(folder: string): FileStore {
  mkdirSync(folder, { recursive: true })
  return {
    put(name, bytes) {
      // "wx": a random name that already exists is a fault, never an overwrite.
      writeFileSync(join(folder, name), bytes, { flag: 'wx' })
    },
    get(name) {
      try {
        return readFileSync(join(folder, name))
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null
        throw error
      }
    },
  }
}

export function memoryFileStore(): FileStore {
  const files = new Map<string, Buffer>()
  return {
    put(name, bytes) {
      if (files.has(name)) throw new Error(`file ${name} exists`)
      files.set(name, Buffer.from(bytes))
    },
    get: (name) => files.get(name) ?? null,
  }
}
