/**
 * Helpers of the backend tests: a fresh in-memory server with a clock the test moves, and
 * calls of operations as the app makes them (path, encoding and credentials from the
 * operation table).
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { LightMyRequestResponse } from 'fastify'
import type { TSchema } from 'typebox'
import { Compile, type Validator } from 'typebox/compile'
import { encodeForm } from '../src/common/form-encoding'
import { isAuthApiMode, operations, type OperationName } from '../src/common/operations'
import type { OperationSchema, ProtocolArea } from '../src/common/protocol/schema'
import { buildServer, type BuildOptions, type VelmoraServer } from './app'
import { manualClock } from './core/clock'

export const PASSWORD = 'velmora123'
export const PAY_PASSWORD = '123456'
export const CLIENT_BASIC = 'Basic ' + Buffer.from('velmora_app:velmora_app_secret').toString('base64')

export type TestClock = ReturnType<typeof manualClock>

export interface TestServer {
  app: VelmoraServer
  clock: TestClock
}

export async function testServer(opts: BuildOptions = {}): Promise<TestServer> {
  const clock = manualClock()
  const app = await buildServer({
    memory: true,
    sandbox: true,
    clock,
    ...opts,
    // A cheap scrypt keeps the suite fast; the format and the checks are the same.
    settings: {
      passwordHashCost: 1024,
      oauthClientId: 'velmora_app',
      oauthClientSecret: 'velmora_app_secret',
      ...opts.settings,
    },
  })
  return { app, clock }
}

/**
 * A server outside sandbox mode over a database that a sandbox start created and seeded, so the
 * seeded accounts exist while the sandbox helpers and cashier do not (a plain start has no users).
 */
export async function liveServerWithAccounts(
  opts: BuildOptions = {},
): Promise<TestServer & { done(): void }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-live-'))
  const seeded = await testServer({ ...opts, memory: false, dataDir, sandbox: true })
  await seeded.app.close()
  const live = await testServer({ ...opts, memory: false, dataDir, sandbox: false })
  return { ...live, done: () => rmSync(dataDir, { recursive: true, force: true }) }
}

export interface Reply<T = unknown> {
  status: number
  body: { code: number; message: string; result: T }
  raw: LightMyRequestResponse
}

function parse<T>(raw: LightMyRequestResponse): Reply<T> {
  return { status: raw.statusCode, body: JSON.parse(raw.body) as Reply<T>['body'], raw }
}

export interface CallOptions {
  /** A bearer token, sent as the app sends it: "bearer" + token, no blank. */
  token?: string
  /** The whole Authorization header (overrides `token`). */
  authorization?: string
  /** The client address the server sees (default 127.0.0.1). */
  remoteAddress?: string
}

/** Calls an operation the way the app does. */
export async function call<T = unknown>(
  app: VelmoraServer,
  op: OperationName,
  data: Record<string, unknown> = {},
  opts: CallOptions = {},
): Promise<Reply<T>> {
  const spec = operations[op]
  const base = isAuthApiMode(spec.mode) ? '/authapi' : '/userapi'
  const form = spec.body === 'form'
  const authorization =
    opts.authorization ?? (spec.mode === 1 ? CLIENT_BASIC : opts.token ? 'bearer' + opts.token : '')
  const raw = await app.inject({
    method: 'POST',
    url: base + spec.path,
    headers: {
      'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json',
      authorization,
    },
    payload: form ? encodeForm(data) : JSON.stringify(data),
    ...(opts.remoteAddress ? { remoteAddress: opts.remoteAddress } : {}),
  })
  return parse<T>(raw)
}

const validators = new WeakMap<TSchema, Validator>()

/**
 * What is wrong with a `result` of an operation by its area's result schema: [] when it is what
 * the protocol declares; a field sent but not declared is wrong too.
 */
export function resultErrors<A extends ProtocolArea>(area: A, op: keyof A, result: unknown): unknown[] {
  const schema = (area[op] as OperationSchema).result
  let validator = validators.get(schema)
  if (!validator) validators.set(schema, (validator = Compile(schema)))
  return [...validator.Errors(result)]
}

/** A raw POST to an API path, for bodies the app would never send. */
export async function post(
  app: VelmoraServer,
  url: string,
  payload: string,
  headers: Record<string, string> = {},
): Promise<Reply> {
  return parse(await app.inject({ method: 'POST', url, headers, payload }))
}

export async function get<T = unknown>(app: VelmoraServer, url: string): Promise<Reply<T>> {
  return parse<T>(await app.inject({ method: 'GET', url }))
}

export async function tokenFor(app: VelmoraServer, username: string, password = PASSWORD): Promise<string> {
  const r = await call<{ access_token: string }>(app, 'login', { authtype: 'NORMAL', username, password })
  if (r.body.code !== 200) throw new Error(`login of ${username} failed: ${r.body.message}`)
  return r.body.result.access_token
}

/** Sends a code and reads it from the sandbox outbox, moving the clock past the resend wait. */
export async function smsCode(server: TestServer, mobile: string, sendtype: number): Promise<string> {
  const sent = await call(server.app, 'sendsms', { mobile, sendtype })
  if (sent.body.code !== 200) throw new Error(`sendsms failed: ${sent.body.message}`)
  const r = await get<{ smscode: string }>(server.app, `/sandbox/sms?mobile=${mobile}`)
  server.clock.advance(61_000)
  return r.body.result.smscode
}

/** A multipart body with one file part. */
export function multipart(
  field: string,
  filename: string,
  contentType: string,
  bytes: Buffer,
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----velmora' + Math.random().toString(16).slice(2)
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${contentType}\r\n\r\n`,
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return {
    payload: Buffer.concat([head, bytes, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/** The smallest valid PNG: one transparent pixel. */
export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

/** Uploads the 1-pixel PNG as the user of `token` and answers its URL (`result.imageurl`). */
export async function uploadImage(app: VelmoraServer, token: string): Promise<string> {
  const { payload, headers } = multipart('uploadFile', 'shot.png', 'image/png', PNG_1PX)
  const r = await app.inject({
    method: 'POST',
    url: '/fileupload/filemanage/uploadFile',
    headers: { ...headers, authorization: 'bearer' + token },
    payload,
  })
  const body = JSON.parse(r.body) as { code: number; message: string; result: { imageurl: string } | null }
  if (body.code !== 200 || !body.result) throw new Error(`upload failed: ${body.message}`)
  return body.result.imageurl
}
