/*
 * Opens a real database file in a temporary folder and checks its lock, its WAL settings and that
 * rows survive a close and reopen.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { openDatabase } from './db'

describe('a database in a folder', () => {
  it('is held by one process at a time, and the next one finds what the first wrote', () => {
    // A memory database would not do: openDatabase sets the exclusive lock and WAL only for one in
    // a folder.
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-db-test-'))
    try {
      const first = openDatabase({ dataDir })
      first.exec('CREATE TABLE t (a INTEGER); INSERT INTO t VALUES (1)')
      expect(first.pragma('journal_mode', { simple: true })).toBe('wal')
      expect(first.pragma('synchronous', { simple: true })).toBe(1) // NORMAL
      // Another server on the same folder would write behind the first one's caches.
      expect(() =>
        new Database(join(dataDir, 'velmora.sqlite'), { timeout: 10 }).prepare('SELECT a FROM t').all(),
      ).toThrow(/locked/)
      // Closing gives up the exclusive lock; while it is held, the next openDatabase on this
      // folder would fail.
      first.close()
      const next = openDatabase({ dataDir })
      expect(next.prepare('SELECT a FROM t').all()).toEqual([{ a: 1 }])
      next.close()
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
