/** WeChat identities: exchanging a code for an identity, and the account it is bound to. */

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { type WeChatResults } from '../../../src/common/protocol/wechat'
import { decodeForm, decodeJson } from '../../core/body'
import { BusinessError, failure, success, ValidationError } from '../../core/envelope'
import type { HandlerContext, ServerContext } from '../../core/module'
import { listeningPort, mobileSiteOrigin, siteAddress } from '../../core/origin'
import { randomHex } from '../../core/security'
import { acceptTextBodies, bodyText } from '../../core/text-body'
import { input } from '../../core/validate'

export const WECHAT_MESSAGES = {
  unavailable: '微信授权暂未开通',
  badCode: '微信授权已失效，请重新授权',
  redirect: '授权回调地址无效',
} as const

/**
 * Serves both `exchangewxopenid` and `jscode2session`. Unknown, expired and already used codes get
 * the same message, so the caller learns only that it must authorise again. The result is built
 * field by field, so nothing else the identity may hold reaches the client.
 */
export function exchange(ctx: HandlerContext, { code }: { code: string }): WeChatResults['exchangewxopenid'] {
  if (!ctx.sandbox) throw new BusinessError(WECHAT_MESSAGES.unavailable)
  const identity = ctx.sandbox.takeWeChatCode(code, ctx.clock.now())
  if (!identity) throw new BusinessError(WECHAT_MESSAGES.badCode)
  return { openid: identity.openid, unionid: identity.unionid }
}

// ---- SANDBOX ONLY: WeChat's web authorisation ------------------------------------------------

const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

const PAGE_CSS = `body{margin:0;font-family:system-ui,sans-serif;background:#f5f5f5;color:#333}
main{max-width:480px;margin:0 auto;padding:32px 20px;text-align:center}h1{font-size:18px}
label{display:block;text-align:left;margin:16px 0 4px}input[type=text]{width:100%;box-sizing:border-box;padding:10px;font-size:15px}
button{width:100%;padding:12px;margin-top:12px;font-size:16px;border-radius:8px;border:1px solid #ccc;background:#fff}
.allow{background:#067a3e;border-color:#067a3e;color:#fff}.note{color:#595959;font-size:12px}`

/**
 * Answers with a small HTML page instead of the JSON envelope, because a browser navigates to
 * these routes and shows the reply to a person.
 */
function refusal(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>微信授权</title></head><body><p role="alert">${escapeHtml(message)}</p></body></html>`,
    )
}

/** The page's own address with WeChat's `code` and `state` in its query, before the app's "#/...". */
function withCode(redirect: string, state: string, code: string | null): string {
  const url = new URL(redirect)
  if (code !== null) url.searchParams.set('code', code)
  url.searchParams.set('state', state)
  return url.href
}

export function sandboxRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Precondition: register these routes only in sandbox mode, since each handler relies on this
  // value being present.
  const sandbox = ctx.sandbox!
  // Worked out for each request, because the site's origin can depend on the port the request came
  // in on.
  const site = (request: FastifyRequest) => mobileSiteOrigin(ctx.settings, listeningPort(request))
  // A state over 128 characters is dropped whole, not cut, since a shortened one would no longer
  // match what the page sent. A parameter that is missing or given twice is no string and also
  // becomes empty.
  const state = (raw: unknown) => (typeof raw === 'string' && raw.length <= 128 ? raw : '')

  app.get('/wechat/authorize.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').send(PAGE_CSS),
  )

  // WeChat's authorisation page as a page inside WeChat's browser sees it (`snsapi_userinfo`).
  app.get('/wechat/authorize', async (request, reply) => {
    const q = (request.query ?? {}) as Record<string, unknown>
    // `redirect` is what `siteAddress` returned, not the raw parameter, and only this checked
    // value goes into the forms below.
    const redirect = siteAddress(site(request), q.redirect_uri)
    if (!redirect || typeof q.appid !== 'string' || !q.appid)
      return refusal(reply, 400, WECHAT_MESSAGES.redirect)
    // A WeChat user of its own for each visit, unless the tester names one (a bound unionid).
    const fresh = sandbox.identity(randomHex(8))
    // Only `value` is escaped, so `name` must stay a literal from this code.
    const hidden = (name: string, value: string) =>
      `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`
    // Both forms carry the same two fields, so allowing and refusing lead back to the same page
    // with the same state.
    const fields = hidden('redirect_uri', redirect) + hidden('state', state(q.state))
    // Each visit offers a new identity; `no-store` keeps the browser from showing an old page with
    // an earlier one.
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>微信授权（沙箱）</title><link rel="stylesheet" href="/sandbox/wechat/authorize.css">
</head><body><main>
<h1>微信授权（沙箱）</h1>
<p>Velmora 申请获得你的公开信息（昵称、头像）</p>
<form method="post" action="/sandbox/wechat/authorize/allow">${fields}
<label for="unionid">沙箱微信身份（unionid）</label>
<input type="text" id="unionid" name="unionid" value="${escapeHtml(fresh.unionid)}">
<input type="hidden" name="openid" value="${escapeHtml(fresh.openid)}">
<button type="submit" class="allow">允许</button></form>
<form method="post" action="/sandbox/wechat/authorize/deny">${fields}<button type="submit">拒绝</button></form>
<p class="note">沙箱模式：模拟微信浏览器内的网页授权</p>
</main></body></html>`)
  })

  // The text body parser belongs to this child scope, so it reads the bodies of the POST routes
  // here and leaves the rest of the app alone.
  void app.register(async (scope) => {
    acceptTextBodies(scope, 4096)

    for (const answer of ['allow', 'deny'] as const) {
      scope.post(`/wechat/authorize/${answer}`, async (request, reply) => {
        let form: Record<string, unknown>
        try {
          form = decodeForm(bodyText(request))
        } catch {
          return refusal(reply, 400, '请求内容格式错误')
        }
        // Checked again although the page checked it: the field comes back from the browser and
        // may have been changed, or posted without the page.
        const redirect = siteAddress(site(request), form.redirect_uri)
        if (!redirect) return refusal(reply, 400, WECHAT_MESSAGES.redirect)
        let code: string | null = null
        if (answer === 'allow') {
          // Trimmed before it is cut, so surrounding spaces do not use up the 128 characters, and
          // a value of spaces alone counts as missing.
          const unionid = typeof form.unionid === 'string' ? form.unionid.trim().slice(0, 128) : ''
          if (!unionid) return refusal(reply, 400, '请填写沙箱微信身份')
          // Without an openid one is derived from the unionid: "u1" gives "sbx_o_u1". The JSON
          // route below uses the same rule, so one unionid gets the same default on both.
          const openid =
            typeof form.openid === 'string' && form.openid ? form.openid.slice(0, 128) : `sbx_o_${unionid}`
          // The time of issue comes from the same clock that `exchange` passes when it takes the
          // code, so expiry is measured on one clock.
          code = sandbox.issueWeChatCode({ unionid, openid }, ctx.clock.now())
        }
        // Refused: WeChat comes back with the state alone.
        return reply
          .code(303)
          .header('Location', withCode(redirect, state(form.state), code))
          .send()
      })
    }

    // JSON {unionid, openid?}: a code for that identity, as a WeChat-hosted page's login gets one.
    scope.post('/wechat/code', async (request, reply) => {
      try {
        const v = input(decodeJson(bodyText(request)))
        const unionid = v.string('unionid', { max: 128 })
        const openid = v.optionalString('openid', { max: 128 }) || `sbx_o_${unionid}`
        return reply.send(success({ code: sandbox.issueWeChatCode({ unionid, openid }, ctx.clock.now()) }))
      } catch (error) {
        // Only bad input becomes a 400 envelope here; other errors are rethrown for the app's own
        // error handling.
        if (error instanceof ValidationError) return reply.code(400).send(failure(error.message, 400))
        throw error
      }
    })
  })
}
