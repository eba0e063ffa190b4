/**
 * Bodies as plain text. Routes that decode their bodies by their own rule (the API by its
 * operation's encoding, the sandbox helpers as JSON) take them as text, whatever content type
 * the request names, so no parser of Fastify guesses first and no body is parsed twice.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'

/** From now on every body of this scope arrives as text of at most `bodyLimit` bytes. */
export function acceptTextBodies(scope: FastifyInstance, bodyLimit: number): void {
  scope.removeAllContentTypeParsers()
  scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit }, (_request, body, done) =>
    done(null, body),
  )
}

/** The text of a body taken by `acceptTextBodies`; none counts as empty. */
export function bodyText(request: FastifyRequest): string {
  return typeof request.body === 'string' ? request.body : ''
}
