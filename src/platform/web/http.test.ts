// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp } from './http'

const req = {
  url: '/userapi/frontend/page/getmodules',
  method: 'POST' as const,
  headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: '' },
  body: 'pagecode=main',
  timeoutMs: 60000,
}

function startEarly(key: string) {
  ;(window as { __vlmEarly?: unknown }).__vlmEarly = {
    key,
    reply: Promise.resolve({ status: 200, text: '{"code":200,"result":[{"moduleid":1}]}' }),
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  delete (window as { __vlmEarly?: unknown }).__vlmEarly
})

describe('the request the page started early', () => {
  it('answers the identical first request, once; the next one goes to the network', async () => {
    const network = vi.fn(async () => new Response('{"code":200,"result":[]}', { status: 200 }))
    vi.stubGlobal('fetch', network)
    startEarly('POST /userapi/frontend/page/getmodules\npagecode=main')
    const http = createWebHttp()
    expect(await http.request(req)).toEqual({ status: 200, data: { code: 200, result: [{ moduleid: 1 }] } })
    expect(network).not.toHaveBeenCalled()
    expect(await http.request(req)).toEqual({ status: 200, data: { code: 200, result: [] } })
    expect(network).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['another body', { body: 'pagecode=other' }],
    ['a logged-in request', { headers: { ...req.headers, Authorization: 'bearerT' } }],
  ])('is not used for %s, and is dropped', async (_n, change) => {
    const network = vi.fn(async () => new Response('{"code":200,"result":"net"}', { status: 200 }))
    vi.stubGlobal('fetch', network)
    startEarly('POST /userapi/frontend/page/getmodules\npagecode=main')
    const http = createWebHttp()
    expect((await http.request({ ...req, ...change })).data).toEqual({ code: 200, result: 'net' })
    expect((window as { __vlmEarly?: unknown }).__vlmEarly).toBeUndefined()
  })
})
