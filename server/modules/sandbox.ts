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
 * - GET  /sandbox/clock                       the server's time and how far it has been moved on
 * - POST /sandbox/clock                       {days?, hours?}: moves the server's time on (never back),
 *                                             at most 400 days a call
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { failure, success, ValidationError } from '../core/envelope'
import { decodeJson } from '../core/body'
import type { ServerContext, ServerModule } from '../core/module'
import { isMovable } from '../core/clock'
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

  const clock = ctx.clock
  const clockState = () => ({ now: clock.now(), movedMs: isMovable(clock) ? clock.offset() : 0 })
  app.get('/clock', async (_request, reply) => reply.send(success(clockState())))

  void app.register(async (scope) => {
    acceptTextBodies(scope, 4096)
    scope.post('/clock', async (request, reply) => {
      try {
        const v = input(decodeJson(bodyText(request)))
        const days = v.optionalInt('days', { min: 0, max: 400 }) ?? 0
        const hours = v.optionalInt('hours', { min: 0, max: 400 * 24 }) ?? 0
        const ms = (days * 24 + hours) * 3600_000
        if (ms <= 0 || ms > 400 * 24 * 3600_000)
          throw new ValidationError('请给出要前进的天数或小时数（最多400天）')
        if (!isMovable(clock)) throw new ValidationError('这台服务器的时间不能移动')
        clock.moveOn(ms)
        return reply.send(success(clockState()))
      } catch (error) {
        return refuse(reply, error)
      }
    })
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
