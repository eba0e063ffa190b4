/** The mobile site's payments: WeChat's H5 cashier page and Alipay's mobile-web form. */

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { operations } from '../../../../src/common/operations'
import {
  type AlipayWebForm,
  type PayTestRequests,
  type PayTestResults,
  type WxH5PayOrder,
} from '../../../../src/common/protocol/pay'
import { decodeForm } from '../../../core/body'
import { BusinessError, ValidationError } from '../../../core/envelope'
import type { HandlerContext, ServerContext } from '../../../core/module'
import { listeningPort, mobileSiteOrigin, siteAddress } from '../../../core/origin'
import { acceptTextBodies, bodyText } from '../../../core/text-body'
import { sql } from '../../../core/db'

export const WEB_PAY_MESSAGES = {
  unavailable: '网页支付暂未开通',
  sandboxOnly: '测试支付仅在沙箱模式下可用',
  returnUrl: '支付返回地址无效',
} as const

export const H5_CASHIER_PATH = '/sandbox/pay/h5'

type Origins = Pick<ServerContext, 'settings'>

/** The mobile site's origin as this request reaches the server (its port when it listens on one). */
function siteOrigin(ctx: Origins, request: FastifyRequest): string {
  return mobileSiteOrigin(ctx.settings, listeningPort(request))
}

/** The address a cashier may send the browser back to: a page of the mobile site, nothing else. */
export function checkReturnUrl(origin: string, raw: unknown): string {
  const address = siteAddress(origin, raw)
  if (address === null) throw new ValidationError(WEB_PAY_MESSAGES.returnUrl)
  return address
}

/** Refuses a web payment where there is no cashier page to send the browser to. */
export function requireWebCashier(ctx: HandlerContext): string {
  if (!ctx.sandbox) throw new BusinessError(WEB_PAY_MESSAGES.unavailable)
  return siteOrigin(ctx, ctx.request)
}

/** WeChat's H5 payment: the cashier page of the prepared order; the app appends `&redirect_url=`. */
export function wxH5Order(origin: string, payid: string): WxH5PayOrder {
  return { mweb_url: `${origin}${H5_CASHIER_PATH}/wxpay?prepay_id=${encodeURIComponent(payid)}` }
}

/** Alipay's mobile-web form of the prepared order (`alipay.trade.wap.pay`), with its return address. */
export function alipayWebForm(
  origin: string,
  p: { payid: string; amount: string; subject: string; timestamp: string },
  returnUrl: string,
): AlipayWebForm {
  return {
    action: `${origin}${H5_CASHIER_PATH}/alipay`,
    method: 'POST',
    fields: {
      app_id: 'sandbox_velmora',
      method: 'alipay.trade.wap.pay',
      charset: 'utf-8',
      version: '1.0',
      timestamp: p.timestamp,
      return_url: returnUrl,
      biz_content: JSON.stringify({
        out_trade_no: p.payid,
        total_amount: p.amount,
        subject: p.subject,
        product_code: 'QUICK_WAP_WAY',
      }),
    },
  }
}

// ---- SANDBOX ONLY: the providers' cashier pages ---------------------------------------------

const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

interface CashierPage {
  provider: 'wxpay' | 'alipay'
  payid: string
  /** Checked against the mobile site before the page is drawn. */
  returnUrl: string
  amount: string
  subject: string
  error?: string
}

const PROVIDER_NAME = { wxpay: '微信支付', alipay: '支付宝' } as const

function hidden(name: string, value: string): string {
  return `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`
}

/** The page: the provider, the amount, "确认支付" and "取消". Plain forms: no script runs here. */
function cashierHtml(p: CashierPage): string {
  const fields = hidden('provider', p.provider) + hidden('payid', p.payid) + hidden('return', p.returnUrl)
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${PROVIDER_NAME[p.provider]}收银台（沙箱）</title>
<link rel="stylesheet" href="${H5_CASHIER_PATH}/cashier.css">
</head><body>
<main class="cashier">
<h1>${PROVIDER_NAME[p.provider]}（沙箱收银台）</h1>
${p.subject ? `<p class="subject">${escapeHtml(p.subject)}</p>` : ''}
<p class="amount" data-testid="h5-cashier-amount">￥${escapeHtml(p.amount)}</p>
${p.error ? `<p class="error" role="alert">${escapeHtml(p.error)}</p>` : ''}
<form method="post" action="${H5_CASHIER_PATH}/confirm">${fields}<button type="submit" class="pay">确认支付</button></form>
<form method="post" action="${H5_CASHIER_PATH}/cancel">${fields}<button type="submit" class="cancel">取消</button></form>
<p class="note">沙箱模式：不会产生真实扣款</p>
</main>
</body></html>`
}

const CASHIER_CSS = `body{margin:0;font-family:system-ui,sans-serif;background:#f5f5f5;color:#333}
.cashier{max-width:480px;margin:0 auto;padding:32px 20px;text-align:center}
h1{font-size:18px;font-weight:600}.subject{color:#666;font-size:14px;word-break:break-all}
.amount{font-size:34px;font-weight:600;margin:24px 0}.error{color:#d9363e}
form{margin:12px 0}button{width:100%;padding:12px;font-size:16px;border-radius:8px;border:1px solid #ccc;background:#fff}
.pay{background:#067a3e;border-color:#067a3e;color:#fff}.note{color:#595959;font-size:12px;margin-top:24px}`

interface PreparedRow {
  payid: string
  provider: 'wxpay' | 'alipay'
  amount_cents: number
  subject: string
}

function preparedRow(
  ctx: ServerContext,
  provider: 'wxpay' | 'alipay',
  payid: string,
): PreparedRow | undefined {
  return sql<PreparedRow>(
    ctx.db,
    'SELECT payid, provider, amount_cents, subject FROM prepared_payments WHERE payid = ? AND provider = ?',
  ).get(payid, provider)
}

/** The prepared order as the app's cashier sheet hands it to the sandbox cashier. */
function orderInfoOf(provider: 'wxpay' | 'alipay', payid: string): unknown {
  return provider === 'wxpay'
    ? { prepayid: payid }
    : new URLSearchParams({ biz_content: JSON.stringify({ out_trade_no: payid }) }).toString()
}

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html)
}

function sendRefusal(reply: FastifyReply, status: number, message: string): FastifyReply {
  return sendPage(
    reply,
    status,
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>收银台</title></head><body><p role="alert">${escapeHtml(message)}</p></body></html>`,
  )
}

export function webCashierRoutes(app: FastifyInstance, ctx: ServerContext): void {
  function page(
    reply: FastifyReply,
    request: FastifyRequest,
    provider: 'wxpay' | 'alipay',
    payid: unknown,
    returnRaw: unknown,
    error?: string,
  ): FastifyReply {
    let returnUrl: string
    try {
      returnUrl = checkReturnUrl(siteOrigin(ctx, request), returnRaw)
    } catch {
      return sendRefusal(reply, 400, WEB_PAY_MESSAGES.returnUrl)
    }
    const row =
      typeof payid === 'string' && payid.length <= 64 ? preparedRow(ctx, provider, payid) : undefined
    if (!row) return sendRefusal(reply, 404, '支付订单不存在')
    return sendPage(
      reply,
      error ? 409 : 200,
      cashierHtml({
        provider,
        payid: row.payid,
        returnUrl,
        amount: (row.amount_cents / 100).toFixed(2),
        subject: row.subject,
        error,
      }),
    )
  }

  app.get(`/pay/h5/cashier.css`, async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(CASHIER_CSS),
  )

  // WeChat's H5 cashier: the mweb_url of `h5requestpay` with the app's `redirect_url`.
  app.get('/pay/h5/wxpay', async (request, reply) => {
    const q = (request.query ?? {}) as Record<string, unknown>
    return page(reply, request, 'wxpay', q.prepay_id, q.redirect_url)
  })

  void app.register(async (scope) => {
    acceptTextBodies(scope, 16 * 1024)

    function formOf(request: FastifyRequest): Record<string, unknown> | null {
      try {
        return decodeForm(bodyText(request))
      } catch {
        return null
      }
    }

    // Alipay's gateway: the app submits the form of `zfbrequestpay` (`reqtype` 2) here.
    scope.post('/pay/h5/alipay', async (request, reply) => {
      const form = formOf(request)
      if (!form) return sendRefusal(reply, 400, '请求内容格式错误')
      let payid: unknown
      try {
        payid = (JSON.parse(String(form.biz_content ?? '')) as Record<string, unknown>).out_trade_no
      } catch {
        payid = undefined
      }
      return page(reply, request, 'alipay', payid, form.return_url)
    })

    /**
     * "确认支付" and "取消": the outcome goes through the sandbox cashier's own routes, so the
     * order is paid (once, whatever is reported how often) by the one completion there is.
     */
    for (const action of ['confirm', 'cancel'] as const) {
      scope.post(`/pay/h5/${action}`, async (request, reply) => {
        const form = formOf(request)
        const provider = form?.provider
        if (!form || (provider !== 'wxpay' && provider !== 'alipay') || typeof form.payid !== 'string')
          return sendRefusal(reply, 400, '请求内容格式错误')
        let returnUrl: string
        try {
          returnUrl = checkReturnUrl(siteOrigin(ctx, request), form.return)
        } catch {
          return sendRefusal(reply, 400, WEB_PAY_MESSAGES.returnUrl)
        }
        const outcome = await app.inject({
          method: 'POST',
          url: action === 'confirm' ? '/sandbox/pay/complete' : '/sandbox/pay/fail',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ provider, orderInfo: orderInfoOf(provider, form.payid) }),
        })
        const body = outcome.json<{ code?: number; message?: string }>()
        // A cancel of a payment that went through meanwhile goes back all the same: the app asks.
        if (action === 'confirm' && body.code !== 200)
          return page(reply, request, provider, form.payid, returnUrl, body.message || '支付失败，请重试')
        return reply.code(303).header('Location', returnUrl).send()
      })
    }
  })
}

// ---- SANDBOX ONLY: the test payment ------------------------------------------------------------

/**
 * `paytest`: prepares a WeChat payment through `wxrequestpay` with the caller's own login and
 * completes it at the sandbox cashier, the two calls a tester would make, so every check (the
 * caller's own order, unpaid, the exact amount; paid once) is theirs.
 */
export async function paytest(
  ctx: HandlerContext,
  body: PayTestRequests['paytest'],
): Promise<PayTestResults['paytest']> {
  ctx.requireUser()
  if (!ctx.sandbox) throw new BusinessError(WEB_PAY_MESSAGES.sandboxOnly)
  const server = ctx.request.server
  const form = new URLSearchParams({
    orderid: body.orderid,
    payedmoney: String(body.payedmoney),
    paycate: String(body.paycate),
    body: body.body ?? '',
  })
  const prepared = await server.inject({
    method: 'POST',
    url: `/userapi${operations.wxrequestpay.path}`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: ctx.request.headers.authorization ?? '',
    },
    payload: form.toString(),
  })
  const order = prepared.json<{ code: number; message: string; result: unknown }>()
  if (order.code !== 200) throw new BusinessError(order.message)
  const done = await server.inject({
    method: 'POST',
    url: '/sandbox/pay/complete',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ provider: 'wxpay', orderInfo: order.result }),
  })
  const outcome = done.json<{ code: number; message: string }>()
  if (outcome.code !== 200) throw new BusinessError(outcome.message)
  return { orderid: body.orderid, paycate: body.paycate, status: 'paid' }
}
