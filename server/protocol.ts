/**
 * The user and auth API: one POST route per row of the operation table.
 *
 * Each route enforces its row's auth mode, decodes the body by its encoding and calls the
 * handler of the operation. Modes (see the table's own notes): 1 needs the app's client
 * credentials; 0, 4 and 5 need a live bearer token (else HTTP 401); 3 reads a token when one is
 * sent; 2 is anonymous. An operation without a handler answers "not available yet".
 */
import rateLimit from '@fastify/rate-limit'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type {
  FastifyContextConfig,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
} from 'fastify'
import type { TObject, TSchema } from 'typebox'
import {
  isAuthApiMode,
  operationNames,
  operations,
  type OperationName,
  type OperationSpec,
} from '../src/common/operations'
import { bearerToken, checkClientCredentials, LOGIN_REFUSED, userOfToken } from './core/auth'
import { decodeBody } from './core/body'
import { BusinessError, MESSAGES, success, UnauthorizedError, ValidationError } from './core/envelope'
import { errorReply } from './core/errors'
import { envelopeOf, replySerializer } from './core/reply-schema'
import { bodyValidator } from './core/schema-input'
import { addressLimitOptions, tooOften, windowCountsOn, type AddressLimit } from './core/rate-limit'
import type { HandlerContext, OperationHandlers, ServerContext, UserRow } from './core/module'
import { SMS_MESSAGES } from './core/sms'
import { acceptTextBodies } from './core/text-body'
import { isKeptValue } from './core/table-cache'
import { input, type Input } from './core/validate'
import type { ServerSettings } from './settings'

export const USER_API = '/userapi'
export const AUTH_API = '/authapi'

export interface RouteOfOperation {
  name: OperationName
  spec: OperationSpec
  /** Full path without query, e.g. "/authapi/oauth/token". */
  url: string
  /** Query parameters the path fixes, e.g. grant_type=password. */
  fixedQuery: Record<string, string>
}

export function operationRoutes(): RouteOfOperation[] {
  const seen = new Map<string, OperationName>()
  return operationNames.map((name) => {
    const spec: OperationSpec = operations[name]
    const [pathname = '', query = ''] = spec.path.split('?')
    const url = (isAuthApiMode(spec.mode) ? AUTH_API : USER_API) + pathname
    const other = seen.get(url)
    if (other) throw new Error(`operations ${other} and ${name} share the route ${url}`)
    seen.set(url, name)
    return { name, spec, url, fixedQuery: Object.fromEntries(new URLSearchParams(query)) }
  })
}

const CLIENT_REFUSED = '客户端认证失败'

/** Operations that one client address may call only so often, whatever they answer. */
function addressLimits(settings: ServerSettings): Partial<Record<OperationName, AddressLimit>> {
  return {
    // Guesses spread over many accounts: the per-account lock alone would let each take a few.
    login: {
      max: settings.loginAddressMax,
      windowSeconds: settings.loginAddressWindowSeconds,
      refusal: () => LOGIN_REFUSED,
    },
    // Which names and numbers have accounts: as good as login's guesses for finding targets.
    checkusername: {
      max: settings.loginAddressMax,
      windowSeconds: settings.loginAddressWindowSeconds,
      refusal: tooOften,
    },
    // Anonymous, and each new code is drawn on the main thread.
    getwxqrcode: {
      max: settings.qrcodeAddressMax,
      windowSeconds: settings.qrcodeAddressWindowSeconds,
      refusal: tooOften,
    },
    // Anonymous, and each call writes a row.
    addsharerecord: {
      max: settings.shareRecordAddressMax,
      windowSeconds: settings.shareRecordAddressWindowSeconds,
      refusal: tooOften,
    },
    // Messages to many numbers: they cost money and flood strangers' phones.
    sendsms: {
      max: settings.smsAddressMax,
      windowSeconds: settings.smsAddressWindowSeconds,
      refusal: SMS_MESSAGES.tooOften,
    },
  }
}

/**
 * The operation routes, registered by the modules that handle them: each module's plugin hands its
 * handlers to `operations`, which adds one route per operation to that module's scope. `unhandled`
 * then answers the operations no module handles. Two modules handling one operation stop the
 * server at start.
 */
export interface ProtocolRoutes {
  /** The limits per client address (`@fastify/rate-limit`), registered once on the root. */
  limits(app: FastifyInstance): Promise<void>
  operations(scope: FastifyInstance, handlers: OperationHandlers, module: string): Promise<void>
  unhandled(app: FastifyInstance): Promise<void>
}

export function protocolRoutes(
  server: ServerContext,
  { checkReplies }: { checkReplies: boolean },
): ProtocolRoutes {
  const routes = operationRoutes()
  const limits = addressLimits(server.settings)
  const handledBy = new Map<OperationName, string>()

  async function register(scope: FastifyInstance, handled: OperationHandlers): Promise<void> {
    await scope.register(async (plain) => {
      const api = plain.withTypeProvider<TypeBoxTypeProvider>()
      // Bodies arrive as text and are decoded by the operation's own encoding, whatever parser
      // Fastify would have picked by the header (in `preValidation`, after the login is known).
      acceptTextBodies(api, server.settings.bodyLimitBytes)
      // Bodies are read by their request schemas with the refusals `Input` gives; replies are
      // serialised by their result schemas (and checked against them on a test server).
      api.setValidatorCompiler(({ schema }) => bodyValidator(schema as TObject))
      api.setSerializerCompiler(({ schema }) => replySerializer(schema as TSchema, checkReplies))
      api.decorateRequest('operationCall', null)
      for (const route of routes) {
        if (!(route.name in handled)) continue
        const limit = limits[route.name]
        const config: FastifyContextConfig = limit ? { rateLimit: addressLimitOptions(limit) } : {}
        const handler = handled[route.name]
        const schema: FastifySchema = {}
        if (handler?.request) schema.body = handler.request
        if (handler?.result) schema.response = { 200: envelopeOf(handler.result) }
        const preValidation = (request: FastifyRequest, _reply: FastifyReply, done: (e?: Error) => void) => {
          try {
            const call = prepareCall(server, route, request)
            request.operationCall = call
            request.body = call.body
            done()
          } catch (error) {
            done(error as Error)
          }
        }
        // Not async: most handlers answer at once, and their reply goes out without a turn of
        // the promise queue; a handler that answers a promise is sent when it settles.
        // Nothing is returned once the reply is sent (a returned reply is waited on as a thenable).
        api.post(route.url, { config, schema, preValidation }, (request, reply): void | Promise<void> => {
          try {
            if (!handler) throw new BusinessError(MESSAGES.notAvailable(route.name), 501, 501)
            const call = request.operationCall!
            const ctx = new CallContext(server, route.name, call.body, call.user, call.tokenHash, request)
            const result = handler(ctx, request.body)
            if (!isPromise(result)) {
              sendResult(reply, result)
              return
            }
            return Promise.resolve(result).then(
              (settled) => void sendResult(reply, settled),
              (error: unknown) => void sendError(reply, error, request),
            )
          } catch (error) {
            sendError(reply, error, request)
          }
        })
      }
    })
  }

  return {
    async limits(app) {
      // Limits per client address where a route has one; the others are not counted.
      await app.register(rateLimit, { global: false, store: windowCountsOn(server.clock) })
    },
    async operations(scope, handlers, module) {
      for (const name of Object.keys(handlers) as OperationName[]) {
        const other = handledBy.get(name)
        if (other) throw new Error(`operation ${name} is handled by two modules (${other} and ${module})`)
        handledBy.set(name, module)
      }
      await register(scope, handlers)
    },
    async unhandled(app) {
      const rest: OperationHandlers = {}
      for (const route of routes) if (!handledBy.has(route.name)) rest[route.name] = undefined
      await register(app, rest)
    },
  }
}

const isPromise = (value: unknown): value is PromiseLike<unknown> =>
  typeof (value as { then?: unknown } | null)?.then === 'function'

function sendResult(reply: FastifyReply, result: unknown): FastifyReply {
  return isKeptValue(result)
    ? reply
        .code(200)
        .type(JSON_TYPE)
        .send(keptEnvelope(reply, result as object))
    : reply.code(200).send(success(result ?? null))
}

const JSON_TYPE = 'application/json; charset=utf-8'
const keptEnvelopes = new WeakMap<object, Buffer>()

/**
 * The success envelope of a kept reply, serialised once (by the route's serialiser, so checked as
 * every reply is) for as long as the reply is kept, as the bytes that are sent: no reply encodes
 * it again.
 */
function keptEnvelope(reply: FastifyReply, result: object): Buffer {
  let bytes = keptEnvelopes.get(result)
  if (bytes === undefined) {
    const json = reply.serialize(success(result))
    bytes = typeof json === 'string' ? Buffer.from(json) : Buffer.from(json as ArrayBuffer)
    keptEnvelopes.set(result, bytes)
  }
  return bytes
}

/** A failure envelope, serialised here: the route's response schema is that of its success. */
function sendError(reply: FastifyReply, error: unknown, request: FastifyRequest): FastifyReply {
  const { status, envelope } = errorReply(error, request.log)
  return reply.code(status).type(JSON_TYPE).send(JSON.stringify(envelope))
}

/** What a call brought, once its route's query and login are checked and its body decoded. */
interface PreparedCall {
  user: UserRow | null
  tokenHash: string | null
  /** The decoded body (a record without prototype), before its schema read it. */
  body: Readonly<Record<string, unknown>>
}

declare module 'fastify' {
  interface FastifyRequest {
    operationCall: PreparedCall | null
  }
}

function prepareCall(server: ServerContext, route: RouteOfOperation, request: FastifyRequest): PreparedCall {
  const query = (request.query ?? {}) as Record<string, unknown>
  for (const [key, value] of Object.entries(route.fixedQuery)) {
    if (query[key] !== value) throw new ValidationError(`参数 ${key} 无效`)
  }

  const authorization = request.headers.authorization
  let user: UserRow | null = null
  let tokenHash: string | null = null
  const mode = route.spec.mode
  if (mode === 1) {
    if (!checkClientCredentials(authorization, server.settings)) throw new UnauthorizedError(CLIENT_REFUSED)
  } else if (mode !== 2) {
    const token = bearerToken(authorization)
    const live = token ? userOfToken(server.db, server.clock, token) : null
    if (live) ({ user, tokenHash } = live)
    else if (mode !== 3) throw new UnauthorizedError()
  }

  return { user, tokenHash, body: decodeBody(route.spec.body, request.body, request.headers['content-type']) }
}

/**
 * The context of one call: the server's shared parts and what the call brought. A class, so that
 * every call's context has one shape; spreading the server's context into a new object for each
 * call cost more than the rest of the dispatch.
 */
class CallContext implements HandlerContext {
  readonly db: ServerContext['db']
  readonly settings: ServerContext['settings']
  readonly clock: ServerContext['clock']
  readonly files: ServerContext['files']
  readonly sandbox: ServerContext['sandbox']
  readonly log: ServerContext['log']
  private reading: Input | null = null

  constructor(
    private readonly server: ServerContext,
    readonly operation: OperationName,
    readonly body: Readonly<Record<string, unknown>>,
    readonly user: UserRow | null,
    readonly tokenHash: string | null,
    readonly request: FastifyRequest,
  ) {
    this.db = server.db
    this.settings = server.settings
    this.clock = server.clock
    this.files = server.files
    this.sandbox = server.sandbox
    this.log = server.log
  }

  /** Made on first use: a handler whose body its schema read never asks for it. */
  get input(): Input {
    return (this.reading ??= input(this.body))
  }

  userInfo(user: UserRow): Record<string, unknown> {
    return this.server.userInfo(user)
  }

  requireUser(): UserRow {
    if (!this.user) throw new UnauthorizedError()
    return this.user
  }
}
