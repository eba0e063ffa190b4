/**
 * The sandbox backend's settings: environment variables, read once into one typed record.
 * Every other server module takes its configuration from a `ServerSettings` value handed to it,
 * never from `process.env`, so tests can build a server with any settings they need.
 */
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface ServerSettings {
  /** TCP port; 0 picks a free one. */
  port: number
  host: string
  /** Folder of the database file and the uploads. */
  dataDir: string
  /** Sandbox helpers under "/sandbox/..." (SMS outbox, simulated WeChat identity, cashier); off by default. */
  sandbox: boolean
  oauthClientId: string
  oauthClientSecret: string
  tokenTtlSeconds: number
  /** Login password of every seeded account. */
  sandboxPassword: string
  /** Pay password of the seeded agents. */
  sandboxPayPassword: string
  /** The published app version; the app shows its money areas only when this equals its own. */
  appVersion: string
  appVersionCode: number
  appPackageUrl: string
  uploadMaxBytes: number
  /** Largest accepted body of an API call (uploads have their own limit). */
  bodyLimitBytes: number
  /** Prefix of the URLs of stored uploads; empty = paths on the server's own origin. */
  publicBaseUrl: string
  smsCodeTtlSeconds: number
  /** Wait between two SMS codes to one mobile, whoever asks. */
  smsResendSeconds: number
  /** Wrong guesses after which an SMS code is void. */
  smsMaxAttempts: number
  /** scrypt cost parameter N (a power of two). */
  passwordHashCost: number
  /** Folder of the built app served at "/". */
  appDir: string
  logLevel: string
  /** Wrong login passwords in a row after which password logins to that account wait. */
  loginMaxFailures: number
  loginLockSeconds: number
  /** Token requests (every way of login) one client address may make per window. */
  loginAddressMax: number
  loginAddressWindowSeconds: number
  /** SMS codes one client address may ask for per window, whatever the numbers. */
  smsAddressMax: number
  smsAddressWindowSeconds: number
  /** Scannable codes (`getwxqrcode`) one client address may ask for per window. */
  qrcodeAddressMax: number
  qrcodeAddressWindowSeconds: number
  /** Share records (`addsharerecord`, anonymous) one client address may write per window. */
  shareRecordAddressMax: number
  shareRecordAddressWindowSeconds: number
  /** Addresses one user may keep. */
  addressMax: number
  /** Pieces of feedback one user may send per 24 hours. */
  feedbackPerDay: number
  /** Recharge requests one user may start per 24 hours. */
  rechargePerDay: number
  /** WeChat Pay or Alipay payments one order or recharge may be prepared for per hour. */
  paymentAttemptsPerHour: number
  /** SMS codes one mobile may get per window, whoever asks (besides one per `smsResendSeconds`). */
  smsMobileMax: number
  smsMobileWindowSeconds: number
  /** A change of phone number needs a login younger than this. */
  phoneChangeLoginMaxAgeSeconds: number
  /** After a change of phone number, the passwords cannot be reset by SMS nor a payout account bound for this long. */
  resetAfterPhoneChangeSeconds: number
  /** Open unpaid shop orders one buyer may hold at a time (they hold stock). */
  orderMaxUnpaid: number
  /** A received order's bonuses are confirmed once this long has passed (its after-sales window). */
  bonusConfirmSeconds: number
  /** Units of one product or spec per order line, where the catalogue sets no lower limit. */
  orderLineMaxUnits: number
  /** Units of one product or spec one buyer's unpaid orders may hold together (recently cancelled ones included). */
  orderUnpaidMaxUnits: number
  /** Wrong pickup codes in a row at one order after which its handover waits. */
  pickupCodeMaxFailures: number
  pickupCodeLockSeconds: number
  /** Upload requests one user may start per minute, counted as they arrive. */
  uploadsPerMinute: number
  /** Bytes one user may store by uploads within an hour. */
  uploadBytesPerHour: number
  /** Longest time to receive a whole request, headers and body (0 = none). */
  requestTimeoutMs: number
  /** Longest time to receive a request's headers (at most `requestTimeoutMs`). */
  headersTimeoutMs: number
  /** A socket silent this long is closed (0 = never). */
  connectionTimeoutMs: number
  /** An idle kept-alive socket is closed after this long. */
  keepAliveTimeoutMs: number
  /**
   * Origin of the mobile site that scanned codes lead into, e.g. "https://m.velmora.example";
   * empty = the server's own origin (`PUBLIC_BASE_URL`'s, else http://HOST:PORT).
   */
  mobileSiteOrigin: string
}

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')

type Env = Readonly<Record<string, string | undefined>>

/** KEY=VALUE lines of a dotenv file; comments and blank lines skipped, quotes removed. */
export function parseDotenv(text: string): Record<string, string> {
  const out: Record<string, string> = Object.create(null) as Record<string, string>
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim()
    if (!line || line.startsWith('#')) continue
    const eq = line.indexOf('=')
    if (eq <= 0) continue
    const key = line.slice(0, eq).trim()
    let value = line.slice(eq + 1).trim()
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1)
    }
    out[key] = value
  }
  return out
}

/** The app's version as package.json gives it: the one place it is written. */
function appPackageVersion(): string {
  return (JSON.parse(readFileSync(resolve(repoRoot, 'package.json'), 'utf8')) as { version: string }).version
}

function readAppDotenv(): Record<string, string> {
  try {
    return parseDotenv(readFileSync(resolve(repoRoot, '.env'), 'utf8'))
  } catch (error) {
    // A checkout without .env still starts; the client credentials then have to come from the
    // environment, and an empty secret refuses every token request.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {}
    throw error
  }
}

function int(env: Env, key: string, fallback: number, min = 0): number {
  const raw = env[key]
  if (raw === undefined || raw.trim() === '') return fallback
  if (!/^\d+$/.test(raw.trim())) throw new Error(`setting ${key} must be a whole number, not "${raw}"`)
  const n = Number(raw.trim())
  if (n < min) throw new Error(`setting ${key} must be at least ${min}`)
  return n
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const raw = env[key]?.trim().toLowerCase()
  if (raw === undefined || raw === '') return fallback
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true
  if (['0', 'false', 'off', 'no'].includes(raw)) return false
  throw new Error(`setting ${key} must be on or off, not "${env[key]}"`)
}

function text(env: Env, key: string, fallback: string): string {
  const raw = env[key]
  return raw === undefined ? fallback : raw
}

/**
 * Reads the settings from an environment. The OAuth client defaults to the app's shipped
 * credentials (the VITE_ values, from the environment as the app's build would take them, else
 * from .env), so the value lives in one place.
 */
export function readSettings(env: Env = process.env): ServerSettings {
  const dotenv = readAppDotenv()
  const shipped = (key: string): string => env[key] ?? dotenv[key] ?? ''
  const cost = int(env, 'PASSWORD_HASH_COST', 16384, 2)
  if ((cost & (cost - 1)) !== 0) throw new Error('setting PASSWORD_HASH_COST must be a power of two')
  return {
    port: int(env, 'PORT', 8080),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir: resolve(text(env, 'DATA_DIR', './data')),
    // Off unless asked for: the helpers show anyone's SMS codes and complete payments for free.
    sandbox: flag(env, 'SANDBOX', false),
    oauthClientId: text(env, 'OAUTH_CLIENT_ID', shipped('VITE_OAUTH_CLIENT_ID')),
    oauthClientSecret: text(env, 'OAUTH_CLIENT_SECRET', shipped('VITE_OAUTH_CLIENT_SECRET')),
    tokenTtlSeconds: int(env, 'TOKEN_TTL_SECONDS', 7 * 24 * 3600, 1),
    sandboxPassword: text(env, 'SANDBOX_PASSWORD', 'velmora123'),
    sandboxPayPassword: text(env, 'SANDBOX_PAY_PASSWORD', '123456'),
    appVersion: text(env, 'APP_VERSION', appPackageVersion()),
    appVersionCode: int(env, 'APP_VERSION_CODE', 115),
    appPackageUrl: text(env, 'APP_PACKAGE_URL', ''),
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1),
    bodyLimitBytes: int(env, 'BODY_LIMIT_BYTES', 256 * 1024, 1),
    publicBaseUrl: text(env, 'PUBLIC_BASE_URL', '').replace(/\/+$/, ''),
    smsCodeTtlSeconds: int(env, 'SMS_CODE_TTL_SECONDS', 300, 1),
    smsResendSeconds: int(env, 'SMS_RESEND_SECONDS', 60),
    smsMaxAttempts: int(env, 'SMS_MAX_ATTEMPTS', 5, 1),
    passwordHashCost: cost,
    appDir: resolve(text(env, 'APP_DIR', resolve(repoRoot, 'dist'))),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    loginMaxFailures: int(env, 'LOGIN_MAX_FAILURES', 10, 1),
    loginLockSeconds: int(env, 'LOGIN_LOCK_SECONDS', 15 * 60, 1),
    loginAddressMax: int(env, 'LOGIN_ADDRESS_MAX', 100, 1),
    loginAddressWindowSeconds: int(env, 'LOGIN_ADDRESS_WINDOW_SECONDS', 15 * 60, 1),
    smsAddressMax: int(env, 'SMS_ADDRESS_MAX', 20, 1),
    smsAddressWindowSeconds: int(env, 'SMS_ADDRESS_WINDOW_SECONDS', 3600, 1),
    qrcodeAddressMax: int(env, 'QRCODE_ADDRESS_MAX', 30, 1),
    qrcodeAddressWindowSeconds: int(env, 'QRCODE_ADDRESS_WINDOW_SECONDS', 60, 1),
    shareRecordAddressMax: int(env, 'SHARE_RECORD_ADDRESS_MAX', 60, 1),
    shareRecordAddressWindowSeconds: int(env, 'SHARE_RECORD_ADDRESS_WINDOW_SECONDS', 600, 1),
    addressMax: int(env, 'ADDRESS_MAX', 50, 1),
    feedbackPerDay: int(env, 'FEEDBACK_PER_DAY', 10, 1),
    rechargePerDay: int(env, 'RECHARGE_PER_DAY', 20, 1),
    paymentAttemptsPerHour: int(env, 'PAYMENT_ATTEMPTS_PER_HOUR', 20, 1),
    smsMobileMax: int(env, 'SMS_MOBILE_MAX', 10, 1),
    smsMobileWindowSeconds: int(env, 'SMS_MOBILE_WINDOW_SECONDS', 3600, 1),
    phoneChangeLoginMaxAgeSeconds: int(env, 'PHONE_CHANGE_LOGIN_MAX_AGE_SECONDS', 10 * 60, 1),
    resetAfterPhoneChangeSeconds: int(env, 'RESET_AFTER_PHONE_CHANGE_SECONDS', 24 * 3600),
    orderMaxUnpaid: int(env, 'ORDER_MAX_UNPAID', 5, 1),
    bonusConfirmSeconds: int(env, 'BONUS_CONFIRM_SECONDS', 7 * 24 * 3600),
    orderLineMaxUnits: int(env, 'ORDER_LINE_MAX_UNITS', 200, 1),
    orderUnpaidMaxUnits: int(env, 'ORDER_UNPAID_MAX_UNITS', 200, 1),
    pickupCodeMaxFailures: int(env, 'PICKUP_CODE_MAX_FAILURES', 5, 1),
    pickupCodeLockSeconds: int(env, 'PICKUP_CODE_LOCK_SECONDS', 15 * 60, 1),
    uploadsPerMinute: int(env, 'UPLOADS_PER_MINUTE', 12, 1),
    uploadBytesPerHour: int(env, 'UPLOAD_BYTES_PER_HOUR', 100 * 1024 * 1024, 1),
    ...timeouts(env),
    mobileSiteOrigin: origin(env, 'MOBILE_SITE_ORIGIN'),
  }
}

/** The socket limits; a request cannot wait longer for its headers than for the whole of it. */
function timeouts(
  env: Env,
): Pick<
  ServerSettings,
  'requestTimeoutMs' | 'headersTimeoutMs' | 'connectionTimeoutMs' | 'keepAliveTimeoutMs'
> {
  const requestTimeoutMs = int(env, 'REQUEST_TIMEOUT_MS', 60_000)
  const headersTimeoutMs = int(env, 'HEADERS_TIMEOUT_MS', 10_000, 1)
  if (requestTimeoutMs > 0 && headersTimeoutMs > requestTimeoutMs)
    throw new Error('setting HEADERS_TIMEOUT_MS must not exceed REQUEST_TIMEOUT_MS')
  return {
    requestTimeoutMs,
    headersTimeoutMs,
    connectionTimeoutMs: int(env, 'CONNECTION_TIMEOUT_MS', 30_000),
    keepAliveTimeoutMs: int(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000, 1),
  }
}

/** An http(s) origin without path (empty stays empty). */
function origin(env: Env, key: string): string {
  const raw = text(env, key, '').trim()
  if (raw === '') return ''
  const url = URL.canParse(raw) ? new URL(raw) : null
  if (!url || !/^https?:$/.test(url.protocol) || url.href !== url.origin + '/')
    throw new Error(`setting ${key} must be an origin such as https://m.example.com, not "${raw}"`)
  return url.origin
}
