/**
 * Builds the sandbox backend: one Fastify instance serving the built app, the user and auth
 * API, the upload service, the encyclopedia API and (in sandbox mode) the sandbox helpers, over
 * one SQLite database.
 */
import fastifyStatic from '@fastify/static'
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { movableClock, systemClock, type Clock } from './core/clock'
import { openDatabase } from './core/db'
import { failure, MESSAGES } from './core/envelope'
import { errorReply } from './core/errors'
import { registerAppPage } from './core/app-page'
import { diskFileStore, memoryFileStore } from './core/files'
import { closeSilentSockets } from './core/idle-sockets'
import type { ServerContext, ServerModule, UserRow } from './core/module'
import { modulePlugin } from './core/module-plugin'
import { SandboxState } from './core/sandbox-state'
import { builtAppHashes, registerSecurityHeaders } from './core/security-headers'
import { modules as allModules } from './modules'
import { protocolRoutes, USER_API } from './protocol'
import { readSettings, type ServerSettings } from './settings'

export interface BuildOptions {
  /** Folder of the database and uploads (default: the DATA_DIR setting). */
  dataDir?: string
  /** A fresh database in memory, uploads in memory: nothing touches the disk. */
  memory?: boolean
  /** Sandbox helpers on or off (default: the SANDBOX setting). */
  sandbox?: boolean
  settings?: Partial<ServerSettings>
  /** Serve the built app at "/" (default: on, except for an in-memory server). */
  serveApp?: boolean
  clock?: Clock
  /** Fastify's logger; off unless given. `true` logs method, path and status only. */
  logger?: boolean
  /** Where the log goes (default: standard output). */
  logStream?: NodeJS.WritableStream
  /** The feature modules (default: all of them); tests of the core pass their own. */
  modules?: readonly ServerModule[]
  /**
   * Check every operation's reply against its result schema before it is sent, refusing one that
   * breaks it with HTTP 500 (default: on for an in-memory server, the backend tests' own).
   */
  checkReplies?: boolean
  /** Key and certificate: serve over TLS (and send HSTS). */
  https?: { key: string | Buffer; cert: string | Buffer }
}

export interface VelmoraServer extends FastifyInstance {
  velmora: ServerContext
}

/** Logs requests without anything that could hold a secret: no headers, bodies or queries. */
export function loggerOptions(level: string, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
    redact: ['req.headers.authorization', 'req.headers.cookie', 'req.body'],
  }
}

/**
 * One log line per request, when its reply has gone (or the request failed): method, path and
 * status (the serializers of `loggerOptions`) and the time it took. Fastify's own controller
 * writes a second line for every request as it arrives; its other lines (errors, streams) stay.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime }
    if (error) reply.log.error({ ...line, err: error }, 'request errored')
    else reply.log.info(line, 'request completed')
  }
}

function isPlainRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * Time limits of the sockets, so that slow or silent clients cannot hold connections open: the
 * whole request, its headers, a silent socket, an idle kept-alive one.
 */
function socketLimits(settings: ServerSettings, https: BuildOptions['https']) {
  const node = {
    headersTimeout: settings.headersTimeoutMs,
    // Node checks the header and request limits on this beat (30 s by default): a quarter of
    // the shortest limit keeps a slow client's overstay small.
    connectionsCheckingInterval: Math.max(
      10,
      Math.min(
        30_000,
        Math.floor(Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs || Infinity) / 4),
      ),
    ),
  }
  return {
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.connectionTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    // Over TLS the site speaks HTTP/2 (one connection carries the first screen's many small
    // files and requests at once), and HTTP/1.1 to clients without it. An HTTP/2 session that
    // stays silent is closed after the kept-alive limit, as an idle HTTP/1.1 socket is.
    ...(https
      ? {
          http2: true as const,
          https: { ...https, allowHTTP1: true },
          http2SessionTimeout: settings.keepAliveTimeoutMs || 72_000,
        }
      : { http: node }),
  }
}

export async function buildServer(opts: BuildOptions = {}): Promise<VelmoraServer> {
  const settings: ServerSettings = { ...readSettings(), ...opts.settings }
  if (opts.dataDir !== undefined) settings.dataDir = opts.dataDir
  if (opts.sandbox !== undefined) settings.sandbox = opts.sandbox
  const modules = opts.modules ?? allModules
  // A sandbox's clock can be moved on by a tester; a real server's never.
  const clock = settings.sandbox ? movableClock(opts.clock ?? systemClock) : (opts.clock ?? systemClock)
  const memory = opts.memory ?? false

  // Set once the envelopes are known (below); Fastify's own refusals before routing (a path whose
  // percent-encoding does not decode) come through it as every other failure does.
  let answerFailure: (error: unknown, request: FastifyRequest, reply: FastifyReply) => unknown = () => {}
  let headers: Record<string, string> = {}
  const app = Fastify({
    frameworkErrors: (error: Error, request: FastifyRequest, reply: FastifyReply) =>
      answerFailure(error, request, reply.headers(headers)),
    logger: opts.logger ? loggerOptions(settings.logLevel, opts.logStream) : false,
    logController: new OneLinePerRequest(),
    bodyLimit: settings.bodyLimitBytes,
    // Long ids in paths are ours (no proxy in front): keep the defaults strict.
    trustProxy: false,
    ...socketLimits(settings, opts.https),
    // One call for both transports: the HTTP/2 overload's types differ only in the server they name.
  } as Parameters<typeof Fastify>[0]) as unknown as FastifyInstance

  closeSilentSockets(app.server, settings.connectionTimeoutMs)

  const db = memory ? openDatabase({ memory: true }) : openDatabase({ dataDir: settings.dataDir })
  app.addHook('onClose', async () => {
    db.close()
  })

  const contributors = modules.filter((m) => m.userInfo)
  const ctx: ServerContext = {
    db,
    settings,
    clock,
    files: memory ? memoryFileStore() : diskFileStore(join(settings.dataDir, 'uploads')),
    sandbox: settings.sandbox ? new SandboxState() : null,
    log: app.log,
    userInfo(user: UserRow) {
      const record: Record<string, unknown> = {}
      for (const m of contributors) {
        for (const [key, value] of Object.entries(m.userInfo!(ctx, user))) {
          const prev = record[key]
          record[key] = isPlainRecord(prev) && isPlainRecord(value) ? { ...prev, ...value } : value
        }
      }
      return record
    },
  }

  const ownEnvelopes = modules.flatMap((m) => (m.ownEnvelope ? [m.ownEnvelope] : []))
  const ownEnvelopeOf = (url: string) => ownEnvelopes.find((e) => url.startsWith(e.prefix))
  answerFailure = (error, request, reply) => {
    const { status, envelope } = errorReply(error, request.log)
    const own = ownEnvelopeOf(request.url)
    // Serialised here: a route's response schema is that of its success.
    return reply
      .code(status)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(own ? own.failure(envelope.message) : envelope))
  }
  app.setErrorHandler((error, request, reply) => answerFailure(error, request, reply))
  app.setNotFoundHandler((request, reply) => {
    const own = ownEnvelopeOf(request.url)
    return reply.code(404).send(own ? own.failure(MESSAGES.notFound) : failure(MESSAGES.notFound, 404))
  })
  const serveApp = opts.serveApp ?? !memory
  headers = registerSecurityHeaders(app, {
    inline: serveApp ? builtAppHashes(settings.appDir) : { scripts: [], styles: [] },
    publicBaseUrl: settings.publicBaseUrl,
    tls: opts.https !== undefined,
  })

  // Each module is a plugin of its own, registered in the list's order: its tables are brought up
  // to date and a fresh database seeded before the next module's plugin runs.
  const protocol = protocolRoutes(ctx, { checkReplies: opts.checkReplies ?? memory })
  try {
    await protocol.limits(app)
    for (const m of modules) {
      await app.register(modulePlugin(m), { server: ctx, operations: protocol.operations })
    }
    await protocol.unhandled(app)
  } catch (error) {
    db.close()
    throw error
  }

  if (serveApp) {
    if (existsSync(join(settings.appDir, 'index.html'))) {
      // The page itself, with Home's first replies written in for a navigation (core/app-page.ts).
      registerAppPage(app, settings.appDir, USER_API)
      await app.register(fastifyStatic, {
        root: settings.appDir,
        prefix: '/',
        index: ['index.html'],
        wildcard: true,
        // The build writes .br and .gz beside each text file; the smallest the client accepts is sent.
        preCompressed: true,
        setHeaders(reply, path) {
          // Built chunks carry their hash in the name; everything else must be asked for again:
          // index.html, the service worker and the manifest above all, or a browser keeps
          // starting an old deployment after a new one is out.
          reply.header(
            'cache-control',
            /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
          )
        },
      })
    } else {
      app.log.warn(
        { appDir: settings.appDir },
        'the app is not built: "/" answers 404 (run `npx vite build`)',
      )
    }
  }

  const server = app as unknown as VelmoraServer
  server.decorate('velmora', ctx)
  return server
}
