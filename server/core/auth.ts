/**
 * Credentials of a call: the app's OAuth client (HTTP Basic, on the token request) and the
 * user's bearer token (everything else). Tokens are random, stored only as their SHA-256, and
 * end by expiry or by log-out. A token is issued only by a login, so its `created_at` is the time
 * of that login: operations that a stolen token must not reach ask how recent it is.
 */
import type { Clock } from './clock'
import { type Db, sql } from './db'
import type { UserRow } from './module'
import { constantTimeEqual, randomToken, sha256 } from './security'
import { tableCache } from './table-cache'
import type { ServerSettings } from '../settings'

/** The one answer to a refused password login, whatever the reason: it tells a guesser nothing. */
export const LOGIN_REFUSED = '账号或密码错误'

export interface TokenGrant {
  access_token: string
  token_type: 'bearer'
  expires_in: number
}

/** True when the header carries exactly the configured client id and secret. */
export function checkClientCredentials(header: string | undefined, settings: ServerSettings): boolean {
  const match = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header ?? '')
  if (!match || !settings.oauthClientSecret) return false
  const decoded = Buffer.from(match[1]!, 'base64').toString('utf8')
  const colon = decoded.indexOf(':')
  if (colon < 0) return false
  // Both halves are compared, whatever the first answers, so timing tells nothing.
  const idOk = constantTimeEqual(decoded.slice(0, colon), settings.oauthClientId)
  const secretOk = constantTimeEqual(decoded.slice(colon + 1), settings.oauthClientSecret)
  return idOk && secretOk
}

/**
 * The token of an Authorization header. The app sends "bearer" followed directly by the token
 * (no blank); "Bearer <token>" is accepted as well.
 */
export function bearerToken(header: string | undefined): string | null {
  const match = /^bearer\s*([A-Za-z0-9._~+/=-]+)\s*$/i.exec(header ?? '')
  return match ? match[1]! : null
}

export function issueToken(db: Db, clock: Clock, settings: ServerSettings, userid: number): TokenGrant {
  const token = randomToken()
  const now = clock.now()
  sql(db, 'DELETE FROM access_tokens WHERE expires_at <= ?').run(now)
  sql(db, 'INSERT INTO access_tokens (token_hash, userid, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    userid,
    now,
    now + settings.tokenTtlSeconds * 1000,
  )
  return { access_token: token, token_type: 'bearer', expires_in: settings.tokenTtlSeconds }
}

interface LiveToken {
  user: Readonly<UserRow>
  expiresAt: number
}

/**
 * Live tokens with their users, read once and kept until a token or a user changes (a log-out,
 * a revocation, a new login, a profile or level change all write one of the two tables). Only
 * tokens that were found are kept, so made-up tokens cost a query each and fill nothing.
 */
const liveTokens = tableCache<LiveToken>(['access_tokens', 'users'], 4096)

/** The user of a live token (not expired, not revoked), or null. */
export function userOfToken(
  db: Db,
  clock: Clock,
  token: string,
): { user: UserRow; tokenHash: string } | null {
  const tokenHash = sha256(token)
  const live = liveTokens(db).get(tokenHash, () => {
    const row = sql<UserRow & { token_expires_at: number }>(
      db,
      `SELECT u.*, t.expires_at AS token_expires_at FROM access_tokens t JOIN users u ON u.userid = t.userid
         WHERE t.token_hash = ? AND t.revoked_at IS NULL`,
    ).get(tokenHash)
    if (!row) return null
    const { token_expires_at: expiresAt, ...user } = row
    return { user: Object.freeze(user), expiresAt }
  })
  if (!live || live.expiresAt <= clock.now()) return null
  return { user: live.user as UserRow, tokenHash }
}

/** When the login of a token happened (milliseconds), or null for an unknown token. */
export function loginTimeOf(db: Db, tokenHash: string): number | null {
  const row = sql<{ created_at: number }>(
    db,
    'SELECT created_at FROM access_tokens WHERE token_hash = ?',
  ).get(tokenHash)
  return row ? row.created_at : null
}

export function revokeToken(db: Db, clock: Clock, tokenHash: string): void {
  sql(db, 'UPDATE access_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(
    clock.now(),
    tokenHash,
  )
}

/** Ends every login of a user, except the one of `keepHash` (the call that changed the password). */
export function revokeUserTokens(db: Db, clock: Clock, userid: number, keepHash: string | null = null): void {
  sql(
    db,
    'UPDATE access_tokens SET revoked_at = ? WHERE userid = ? AND revoked_at IS NULL AND token_hash IS NOT ?',
  ).run(clock.now(), userid, keepHash)
}
