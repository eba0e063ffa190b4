/**
 * What a feature module of the backend is made of. A module brings its tables (migrations),
 * its seed data, its operation handlers and, where the wire protocol has routes outside the
 * operation table (uploads, the encyclopedia, sandbox helpers), those routes. Modules are listed
 * once in `server/modules/index.ts`; the core never names them.
 */
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify'
import type { TObject, TSchema } from 'typebox'
import type { OperationName } from '../../src/common/operations'
import type { Clock } from './clock'
import type { Db, MigrationStep } from './db'
import type { FileStore } from './files'
import type { SandboxState } from './sandbox-state'
import type { Input } from './validate'
import type { ServerSettings } from '../settings'

/** The things every part of the server shares while it runs. */
export interface ServerContext {
  db: Db
  settings: ServerSettings
  clock: Clock
  files: FileStore
  /** Present only when the server runs in sandbox mode. */
  sandbox: SandboxState | null
  log: FastifyBaseLogger
  /** The user record of `getuserinfo`, built from every module's contribution. */
  userInfo(user: UserRow): Record<string, unknown>
}

/** A row of `users` as the handlers see it. */
export interface UserRow {
  userid: number
  username: string
  mobile: string
  nikename: string | null
  faceimg: string | null
  levelid: number | null
  agentcode: string
  parentid: number | null
  inviterid: number | null
  password_hash: string
  wx_unionid: string | null
  wx_openid: string | null
  created_at: number
}

export interface HandlerContext extends ServerContext {
  operation: OperationName
  /** The decoded body; a record without prototype. */
  body: Readonly<Record<string, unknown>>
  /** Typed reading of `body` with clear refusals. */
  input: Input
  /** The user of a valid bearer token: always set for the modes that require one. */
  user: UserRow | null
  /** SHA-256 of the bearer token of this call, when there is one. */
  tokenHash: string | null
  /** The user, or a 401 refusal (for handlers of operations whose mode makes a login optional). */
  requireUser(): UserRow
  request: FastifyRequest
}

/**
 * Answers the operation's `result`, or throws a BusinessError. A handler built by `schemaHandlers`
 * carries its operation's schemas: its route validates the body by `request` and passes the read
 * value as `body` (absent: the handler reads its body itself, through `ctx.input`), and serialises
 * the reply by `result`.
 */
export interface OperationHandler {
  (ctx: HandlerContext, body?: unknown): unknown
  readonly request?: TObject
  readonly result?: TSchema
}

export type OperationHandlers = Partial<Record<OperationName, OperationHandler>>

export interface SeedContext {
  db: Db
  settings: ServerSettings
  clock: Clock
  /** Salted scrypt hash with the configured cost. */
  hashPassword(password: string): Promise<string>
}

export interface ServerModule {
  /** Key of the module's schema history; never rename it once a database exists. */
  name: string
  /** Ordered steps that create and change the module's own tables; append new steps, never edit applied ones. */
  migrations?: readonly MigrationStep[]
  /** Fills a fresh database (runs once per database): catalogue and content, never users. */
  seed?(ctx: SeedContext): void | Promise<void>
  /**
   * SANDBOX ONLY: the records of the sandbox accounts (orders, stock, money, payout accounts),
   * written right after `seed` when the fresh database is created in sandbox mode, never else.
   */
  sandboxSeed?(ctx: SeedContext): void | Promise<void>
  handlers?: OperationHandlers
  /** Routes of the module outside the operation table. */
  routes?(app: FastifyInstance, ctx: ServerContext): void | Promise<void>
  /** Routes registered under "/sandbox" only while the server runs in sandbox mode. */
  sandboxRoutes?(app: FastifyInstance, ctx: ServerContext): void | Promise<void>
  /**
   * Fields this module adds to the user record of `getuserinfo` (the shop adds `address`, the
   * orders module the month's `userstatistics`). Record values are merged into the record
   * already there; other values replace it.
   */
  userInfo?(ctx: ServerContext, user: UserRow): Record<string, unknown>
  /**
   * An API of the module's own under a path prefix whose clients read another envelope: its
   * failures (errors and unknown paths below the prefix) are answered in that envelope.
   */
  ownEnvelope?: { prefix: string; failure(message: string): unknown }
}
