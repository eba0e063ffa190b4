/**
 * One mapping from anything thrown to a reply: our own errors keep their message; Fastify's
 * (body too large, unreadable body, unsupported media type) get a plain text for the user; the
 * rest is a fault of ours, logged and answered without detail.
 */
import type { FastifyBaseLogger } from 'fastify'
import { BusinessError, failure, MESSAGES, type Envelope } from './envelope'

export interface ErrorReply {
  status: number
  envelope: Envelope<null>
}

export function errorReply(error: unknown, log: FastifyBaseLogger): ErrorReply {
  if (error instanceof BusinessError)
    return { status: error.status, envelope: failure(error.message, error.code) }
  const status = (error as { statusCode?: unknown }).statusCode
  if (typeof status === 'number' && status >= 400 && status < 500) {
    const message = status === 413 ? MESSAGES.tooLarge : status === 404 ? MESSAGES.notFound : MESSAGES.badBody
    return { status, envelope: failure(message, status) }
  }
  // Only the error itself: a body may hold passwords or codes and is never logged.
  log.error({ err: error }, 'request failed')
  return { status: 500, envelope: failure(MESSAGES.internal, 500) }
}
