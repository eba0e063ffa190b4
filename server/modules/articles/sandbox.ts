/** SANDBOX ONLY: the review of pending comments. */

import type { FastifyInstance } from 'fastify'
import { ARTICLE_MESSAGES } from '../../../src/common/protocol/articles'
import { sql } from '../../core/db'
import type { ServerContext } from '../../core/module'

// ---- sandbox --------------------------------------------------------------------------------

/** SANDBOX ONLY: the operator's review. `POST /sandbox/articles/comments/:commentid/publish`. */
export function sandboxRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/articles/comments/:commentid/publish', async (request, reply) => {
    const raw = String((request.params as { commentid?: string }).commentid ?? '')
    const done = /^\d{1,12}$/.test(raw)
      ? sql(ctx.db, 'UPDATE article_comments SET published = 1 WHERE commentid = ?').run(Number(raw))
      : { changes: 0 }
    if (done.changes !== 1)
      return reply.code(404).send({ code: 404, message: ARTICLE_MESSAGES.noComment, result: null })
    return reply.send({ code: 200, message: '', result: true })
  })
  // The comments awaiting review, newest first, for the operator to pick from.
  app.get('/articles/comments/pending', async (_request, reply) => {
    const rows = sql(
      ctx.db,
      'SELECT commentid, articleid, userid, commentinfo FROM article_comments WHERE published = 0 ORDER BY commentid DESC LIMIT 100',
    ).all()
    return reply.send({ code: 200, message: '', result: rows })
  })
}
