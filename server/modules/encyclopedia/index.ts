/**
 * The encyclopedia API: read-only, GET only, open to everyone, under "/api". It has its own
 * envelope, `{ code: 1, msg: "", data }` on success and `{ code: 0, msg, data: null }` on
 * failure. Lists page by `page` (from 1) with the server's page size and answer
 * `{ total, data }`. Detail operations take their id in the path ("/id/<id>").
 */

import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { BusinessError } from '../../core/envelope'
import type { ServerContext, ServerModule } from '../../core/module'
import { input, plainRecord } from '../../core/validate'
import { migrations } from './migrations'
import { seed } from './seed'
import {
  ENCYCLOPEDIA_API,
  ENCYCLOPEDIA_VIDEO_PREFIX,
  VIDEO_DIR,
  type EncyclopediaEnvelope,
  ENCYCLOPEDIA_OPERATIONS,
  encyclopediaFailure,
} from './operations'

export {
  ENCYCLOPEDIA_API,
  ENCYCLOPEDIA_PAGE_SIZE,
  ENCYCLOPEDIA_VIDEO_PREFIX,
  ACUPOINT_VIDEO_URL,
  ENCYCLOPEDIA_OPERATIONS,
  encyclopediaFailure,
  type EncyclopediaEnvelope,
} from './operations'

async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(fastifyStatic, {
    root: VIDEO_DIR,
    prefix: ENCYCLOPEDIA_VIDEO_PREFIX,
    decorateReply: false,
    index: false,
    setHeaders(reply) {
      reply.header('cache-control', 'public, max-age=86400')
    },
  })
  for (const op of ENCYCLOPEDIA_OPERATIONS) {
    const url = ENCYCLOPEDIA_API + op.path + (op.withId ? '/id/:id' : '')
    app.get(url, async (request: FastifyRequest, reply: FastifyReply) => {
      try {
        const query = plainRecord()
        for (const [k, v] of Object.entries((request.query ?? {}) as Record<string, unknown>)) query[k] = v
        const data = op.run(ctx, input(query), request)
        return reply.send({ code: 1, msg: '', data } satisfies EncyclopediaEnvelope)
      } catch (error) {
        if (error instanceof BusinessError)
          return reply
            .code(error.status === 200 ? 200 : error.status)
            .send(encyclopediaFailure(error.message))
        throw error
      }
    })
  }
}

export const encyclopediaModule: ServerModule = {
  name: 'encyclopedia',
  migrations,
  seed,
  routes,
  ownEnvelope: { prefix: ENCYCLOPEDIA_API + '/', failure: encyclopediaFailure },
}
