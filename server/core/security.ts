/**
 * Secrets at rest: salted scrypt for passwords, SHA-256 for tokens and short-lived codes,
 * comparisons in constant time, and the count of wrong attempts at a password.
 */
import { createHash, hash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto'
import { type Db, inTransaction, sql } from './db'

const KEY_LENGTH = 32

function scryptAsync(password: string, salt: Buffer, N: number, keylen: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // maxmem must cover 128 * N * r bytes, plus headroom.
    scrypt(password, salt, keylen, { N, r: 8, p: 1, maxmem: 256 * N * 8 + 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    )
  })
}

/** "scrypt$N$salt$hash" (Base64 parts); the cost is kept with the hash so it can change later. */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(password, salt, cost, KEY_LENGTH)
  return `scrypt$${cost}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false
  const [kind, costText, saltText, keyText] = stored.split('$')
  if (kind !== 'scrypt' || !costText || !saltText || !keyText) return false
  const expected = Buffer.from(keyText, 'base64')
  const key = await scryptAsync(password, Buffer.from(saltText, 'base64'), Number(costText), expected.length)
  return timingSafeEqual(key, expected)
}

/** Hex SHA-256 of a text; one call per request with a token, so the one-shot form (no Hash object). */
export function sha256(text: string): string {
  return hash('sha256', text, 'hex')
}

/** Equal texts, compared without leaking where they differ or how long the expected one is. */
export function constantTimeEqual(actual: string, expected: string): boolean {
  const a = createHash('sha256').update(actual, 'utf8').digest()
  const b = createHash('sha256').update(expected, 'utf8').digest()
  return timingSafeEqual(a, b) && actual.length === expected.length
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url')
}

export function randomDigits(count: number): string {
  let out = ''
  for (let i = 0; i < count; i++) out += String(randomInt(0, 10))
  return out
}

export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex')
}

// ---- failed attempts ------------------------------------------------------------------------

export interface AttemptPolicy {
  /** Failed attempts in a row after which the key is locked. */
  maxFailures: number
  lockMs: number
}

/**
 * Attempts at a secret (login password, pay password) per key, with a lock after too many wrong
 * ones. An attempt is counted before the slow comparison starts, so parallel guesses each take
 * their own place in the count: the one that reaches the limit locks the key, and whatever
 * arrives later is refused without being compared, however many are in flight.
 *
 * The table (owned by the module that keeps the secret) has the key column, `failures` and
 * `locked_until`. A lock that runs out leaves the count at 0; a right attempt clears it.
 */
export class AttemptGuard {
  constructor(
    private readonly db: Db,
    /** Table and key column: constants of the owning module, never request input. */
    private readonly table: string,
    private readonly keyColumn: string,
  ) {}

  /**
   * Counts one attempt for `key` and answers 0 when it may be compared; else the milliseconds the
   * key stays locked (nothing was counted, and the secret must not be compared).
   */
  begin(key: string | number, now: number, policy: AttemptPolicy): number {
    return inTransaction(this.db, () => {
      const row = sql<{ failures: number; locked_until: number }>(
        this.db,
        `SELECT failures, locked_until FROM ${this.table} WHERE ${this.keyColumn} = ?`,
      ).get(key)
      if (row && row.locked_until > now) return row.locked_until - now
      const failures = (row?.failures ?? 0) + 1
      const lock = failures >= policy.maxFailures
      sql(
        this.db,
        `INSERT INTO ${this.table} (${this.keyColumn}, failures, locked_until) VALUES (?, ?, ?)
           ON CONFLICT (${this.keyColumn}) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`,
      ).run(key, lock ? 0 : failures, lock ? now + policy.lockMs : 0)
      return 0
    })
  }

  /** The attempt was right (or the secret was replaced): the count of wrong ones starts again. */
  clear(key: string | number): void {
    sql(this.db, `DELETE FROM ${this.table} WHERE ${this.keyColumn} = ?`).run(key)
  }

  /**
   * One whole attempt for `key`: counted (`begin`), compared, cleared when right. The attempts of
   * one key take turns, each starting when the one before has been compared, so that right ones
   * arriving together are not counted against each other as if they were wrong (six parallel
   * payments with the right pay password all pass), while wrong ones arriving together still stop
   * at the lock. Answers the milliseconds the key is locked (nothing compared), else whether it
   * was right.
   */
  async attempt(
    key: string | number,
    now: () => number,
    policy: AttemptPolicy,
    compare: () => Promise<boolean>,
  ): Promise<{ lockedMs: number; right: boolean }> {
    let turns = attemptTurns.get(this.db)
    if (!turns) attemptTurns.set(this.db, (turns = new Map()))
    const id = `${this.table}\u0000${key}`
    const before = turns.get(id)
    const mine = (async () => {
      if (before) await before
      const lockedMs = this.begin(key, now(), policy)
      if (lockedMs > 0) return { lockedMs, right: false }
      const right = await compare()
      if (right) this.clear(key)
      return { lockedMs: 0, right }
    })()
    const tail = mine.catch(() => undefined)
    turns.set(id, tail)
    void tail.then(() => {
      if (turns.get(id) === tail) turns.delete(id)
    })
    return mine
  }
}

/** The last attempt in progress per database, guard table and key (their turns chain on it). */
const attemptTurns = new WeakMap<Db, Map<string, Promise<unknown>>>()
