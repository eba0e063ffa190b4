/**
 * Bodies as plain text. Routes that decode their bodies by their own rule (the API by its
 * operation's encoding, the sandbox helpers as JSON) take them as text, whatever content type
 * the request names, so no parser of Fastify guesses first and no body is parsed twice.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'

/** From now on every body of this scope arrives as text of at most `bodyLimit` bytes. */
export function acceptTextBodies(scope: FastifyInstance, bodyLimit: number): void {
  scope.removeAllContentTypeParsers()
  const asText = (_request: FastifyRequest, body: string | Buffer, done: (e: null, b: unknown) => void) =>
    done(null, body)
  // The app's two encodings by name as well: Fastify remembers the parser of a named type, but
  // works out the catch-all afresh (parsing the header) for every request.
  for (const type of NAMED_TYPES) scope.addContentTypeParser(type, { parseAs: 'string', bodyLimit }, asText)
  scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit }, asText)
}

const NAMED_TYPES = ['application/json', 'application/x-www-form-urlencoded'] as const

/** The text of a body taken by `acceptTextBodies`; none counts as empty. */
export function bodyText(request: FastifyRequest): string {
  return typeof request.body === 'string' ? request.body : ''
}
