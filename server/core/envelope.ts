/**
 * Reply envelopes and the errors that become them.
 *
 * User and auth API, upload service: `{ code, message, result }` with code 200 on success.
 * A handler returns its `result` or throws one of the errors below; the protocol layer turns
 * either into the envelope, so no handler builds replies by hand.
 */
export interface Envelope<T = unknown> {
  code: number
  message: string
  result: T
}

export function success<T>(result: T): Envelope<T> {
  return { code: 200, message: '', result }
}

export function failure(message: string, code = 500): Envelope<null> {
  return { code, message, result: null }
}

/**
 * A refusal the user should read (wrong code, name taken, ...). `code` goes into the envelope,
 * `status` is the HTTP status of the reply; the app judges replies by the envelope alone
 * (except 401), so business refusals keep HTTP 200.
 */
export class BusinessError extends Error {
  constructor(
    message: string,
    readonly code = 500,
    readonly status = 200,
  ) {
    super(message)
    this.name = 'BusinessError'
  }
}

/** Malformed or missing input: nothing was changed. */
export class ValidationError extends BusinessError {
  constructor(message: string) {
    super(message, 400, 400)
    this.name = 'ValidationError'
  }
}

/** No valid login (missing, unknown, expired or revoked token; wrong client credentials). */
export class UnauthorizedError extends BusinessError {
  constructor(message = '登录已失效，请重新登录') {
    super(message, 401, 401)
    this.name = 'UnauthorizedError'
  }
}

export const MESSAGES = {
  badBody: '请求内容格式错误',
  tooLarge: '请求内容过大',
  notFound: '接口不存在',
  internal: '服务器繁忙，请稍后再试',
  notAvailable: (operation: string) => `该功能暂未开放（${operation}）`,
} as const
