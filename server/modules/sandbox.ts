/**
 * SANDBOX ONLY: helpers that let a tester play the outside world. Registered under "/sandbox"
 * and only while the server runs in sandbox mode; without it these URLs do not exist.
 *
 * - GET  /sandbox/sms?mobile=...              the last SMS code sent to that mobile
 * - GET  /sandbox/wechat/identity?device=...  the WeChat identity of a device (the client's
 *                                             sandbox WeChat port asks here); the same for the
 *                                             same device, and unbound for a new one
 * - POST /sandbox/wechat/identity             {device, unionid, openid}: choose a device's identity
 * - /sandbox/pay/...                          the simulated cashier, registered by the payment module
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { failure, success, ValidationError } from '../core/envelope'
import { decodeJson } from '../core/body'
import type { ServerContext, ServerModule } from '../core/module'
import { acceptTextBodies, bodyText } from '../core/text-body'
import { input, MOBILE_FORMAT_ERROR, MOBILE_PATTERN, plainRecord } from '../core/validate'

function query(raw: unknown): ReturnType<typeof input> {
  const out = plainRecord()
  for (const [k, v] of Object.entries((raw ?? {}) as Record<string, unknown>)) out[k] = v
  return input(out)
}

function refuse(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof ValidationError) return reply.code(400).send(failure(error.message, 400))
  throw error
}

function sandboxRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const state = ctx.sandbox!

  app.get('/sms', async (request, reply) => {
    try {
      const mobile = query(request.query).string('mobile', {
        pattern: MOBILE_PATTERN,
        message: MOBILE_FORMAT_ERROR,
      })
      const sent = state.lastSms(mobile)
      if (!sent) return reply.code(404).send(failure('该手机号还没有收到验证码', 404))
      return reply.send(success(sent))
    } catch (error) {
      return refuse(reply, error)
    }
  })

  app.get('/wechat/identity', async (request, reply) => {
    try {
      const device = query(request.query).string('device', { max: 128 })
      return reply.send(success(state.identity(device)))
    } catch (error) {
      return refuse(reply, error)
    }
  })

  void app.register(async (scope) => {
    acceptTextBodies(scope, 4096)
    scope.post('/wechat/identity', async (request, reply) => {
      try {
        const v = input(decodeJson(bodyText(request)))
        const device = v.string('device', { max: 128 })
        const identity = {
          unionid: v.string('unionid', { max: 128 }),
          openid: v.optionalString('openid', { max: 128 }) ?? '',
        }
        state.chooseIdentity(device, identity)
        return reply.send(success(identity))
      } catch (error) {
        return refuse(reply, error)
      }
    })
  })
}

export const sandboxModule: ServerModule = {
  name: 'sandbox',
  sandboxRoutes,
}
