import { ApiFailure, LoginRequired, type ApiEnvelope } from '@/common/api-client'
import { type OperationName, operationNames, FIXED_BODIES } from '@/common/operations'
import type { RequestCatalogue } from '@/common/request'

export type Reply =
  | { kind: 'ok'; envelope: ApiEnvelope }
  | { kind: 'fail'; body: unknown }
  | { kind: 'pending' }
  | { kind: 'login' }
  | { kind: 'deferred'; settle: Deferred }

export type ReplySource = Reply | ((data: Record<string, unknown>) => Reply)

export interface Deferred {
  promise: Promise<ApiEnvelope>
  resolve(envelope: ApiEnvelope): void
  reject(body: unknown): void
}

/** A success envelope. */
export function ok(result: unknown = null, message = ''): Reply {
  return { kind: 'ok', envelope: { code: 200, message, result } }
}

/** A business failure with its `message`. */
export function fail(message: string, code = 500): Reply {
  return { kind: 'fail', body: { code, message, result: null } }
}

/** No reply at all (network down, time-out). */
export function transportFailure(): Reply {
  return { kind: 'fail', body: undefined }
}

/** A 401: the client forgot the login, showed the login prompt and fails the call without a text. */
export function loginRequired(): Reply {
  return { kind: 'login' }
}

/** A reply that never comes (a server that does not answer, a page closed before it came). */
export function pending(): Reply {
  return { kind: 'pending' }
}

/** A reply the test settles itself, to order replies or to close the page first. */
export function deferred(): Reply & { settle: Deferred } {
  let resolve!: (e: ApiEnvelope) => void
  let reject!: (b: unknown) => void
  const promise = new Promise<ApiEnvelope>((res, rej) => {
    resolve = res
    reject = (b) => rej(new ApiFailure(b))
  })
  return { kind: 'deferred', settle: { promise, resolve, reject } }
}

export interface SentCall {
  op: OperationName
  data: Record<string, unknown>
}

/**
 * A scripted `Request` catalogue for controller tests. Each operation answers with the queued
 * replies of its name in order (the last one repeats); an operation without a script fails with a
 * message naming it, so a test sees unexpected calls.
 */
export class FakeApi {
  readonly sent: SentCall[] = []
  private readonly scripts = new Map<OperationName, ReplySource[]>()
  readonly catalogue: RequestCatalogue

  constructor() {
    const c: Record<string, (data?: Record<string, unknown>) => Promise<ApiEnvelope>> = {}
    for (const name of operationNames) {
      c[name] = (data?: Record<string, unknown>) =>
        this.answer(name, { ...(FIXED_BODIES[name] ?? data ?? {}) })
    }
    this.catalogue = c as unknown as RequestCatalogue
  }

  /** Queues replies for an operation; the last one answers every later call. */
  on(op: OperationName, ...replies: ReplySource[]): this {
    this.scripts.set(op, [...(this.scripts.get(op) ?? []), ...replies])
    return this
  }

  /** The bodies sent to one operation, in order. */
  sentTo(op: OperationName): Record<string, unknown>[] {
    return this.sent.filter((s) => s.op === op).map((s) => s.data)
  }

  /** The names of the operations called, in order. */
  ops(): OperationName[] {
    return this.sent.map((s) => s.op)
  }

  private answer(op: OperationName, data: Record<string, unknown>): Promise<ApiEnvelope> {
    this.sent.push({ op, data })
    const queue = this.scripts.get(op)
    if (!queue || queue.length === 0) {
      return Promise.reject(new ApiFailure({ code: 599, message: `no scripted reply for ${op}` }))
    }
    const source = queue.length > 1 ? queue.shift()! : queue[0]!
    const reply = typeof source === 'function' ? source(data) : source
    switch (reply.kind) {
      case 'ok':
        return Promise.resolve(JSON.parse(JSON.stringify(reply.envelope)) as ApiEnvelope)
      case 'fail':
        return Promise.reject(new ApiFailure(reply.body))
      case 'login':
        return Promise.reject(new LoginRequired({ code: 401 }))
      case 'pending':
        return new Promise(() => undefined)
      case 'deferred':
        return reply.settle.promise
    }
  }
}
