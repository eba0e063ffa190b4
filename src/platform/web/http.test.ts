// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp } from './http'

/**
 * The empty Authorization matters: takeEarly only considers a request whose header is exactly the
 * empty string.
 */
const req = {
  url: '/userapi/frontend/page/getmodules',
  method: 'POST' as const,
  headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: '' },
  body: 'pagecode=main',
  timeoutMs: 60000,
}

/**
 * Must match what requestKey builds, character for character: method, space, url, newline, body.
 */
const EARLY_KEY = 'POST /userapi/frontend/page/getmodules\npagecode=main'
const EARLY_REPLY = { status: 200, text: '{"code":200,"result":[{"moduleid":1}]}' }

/**
 * Adds to the map instead of replacing it, so one test can have several early requests waiting. By
 * default the reply is already there.
 */
function startEarly(key: string, reply: Promise<unknown> = Promise.resolve(EARLY_REPLY)) {
  const w = window as { __vlmEarly?: Record<string, Promise<unknown>> }
  w.__vlmEarly = { ...w.__vlmEarly, [key]: reply }
}

// The early map lives on window, so an entry left untaken would answer a request of the next test.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  delete (window as { __vlmEarly?: unknown }).__vlmEarly
})

describe('the request the page started early', () => {
  it('answers the identical first request, once; the next one goes to the network', async () => {
    // A new Response for each call, because a response body can be read only once.
    const network = vi.fn(async () => new Response('{"code":200,"result":[]}', { status: 200 }))
    vi.stubGlobal('fetch', network)
    startEarly(EARLY_KEY)
    const http = createWebHttp()
    expect(await http.request(req)).toEqual({ status: 200, data: { code: 200, result: [{ moduleid: 1 }] } })
    expect(network).not.toHaveBeenCalled()
    expect(await http.request(req)).toEqual({ status: 200, data: { code: 200, result: [] } })
    expect(network).toHaveBeenCalledTimes(1)
  })

  // The first two rows change the key itself. The logged-in row keeps the same key, so only the
  // Authorization check sends it to the network.
  it.each([
    [
      "the launch's version check",
      { url: '/userapi/frontend/page/getappversion', body: 'filetype=0&appmarket=Android' },
    ],
    ['another body', { body: 'pagecode=other' }],
    ['a logged-in request', { headers: { ...req.headers, Authorization: 'bearerT' } }],
  ])('is not used for %s, and stays for the request it matches', async (_n, change) => {
    const network = vi.fn(async () => new Response('{"code":200,"result":"net"}', { status: 200 }))
    vi.stubGlobal('fetch', network)
    startEarly(EARLY_KEY)
    const http = createWebHttp()
    expect((await http.request({ ...req, ...change })).data).toEqual({ code: 200, result: 'net' })
    expect(network).toHaveBeenCalledTimes(1)
    // The request that did not match must not have used up the entry: this one still gets the
    // early reply, and the network count stays at 1.
    expect((await http.request(req)).data).toEqual({ code: 200, result: [{ moduleid: 1 }] })
    expect(network).toHaveBeenCalledTimes(1)
  })

  it("answers each of several early requests to its own identical request, in the app's order", async () => {
    const network = vi.fn(async () => new Response('{"code":200,"result":"net"}', { status: 200 }))
    vi.stubGlobal('fetch', network)
    const content = (moduleId: number) => ({
      ...req,
      url: '/userapi/frontend/page/getcontentofcustom',
      body: `moduleId=${moduleId}`,
    })
    startEarly(EARLY_KEY)
    for (const id of [1, 2])
      startEarly(
        `POST /userapi/frontend/page/getcontentofcustom\nmoduleId=${id}`,
        Promise.resolve({ status: 200, text: `{"code":200,"result":"early ${id}"}` }),
      )
    const http = createWebHttp()
    // Asked for in another order than they were started (2, main, 1), since replies are found by
    // key and not by position.
    expect((await http.request(content(2))).data).toEqual({ code: 200, result: 'early 2' })
    expect((await http.request(req)).data).toEqual({ code: 200, result: [{ moduleid: 1 }] })
    expect((await http.request(content(1))).data).toEqual({ code: 200, result: 'early 1' })
    expect(network).not.toHaveBeenCalled()
    // Each was taken once: the same requests again go to the network.
    expect((await http.request(content(1))).data).toEqual({ code: 200, result: 'net' })
    // Number 3 was never started early; with the repeated number 1 that makes the two network
    // calls.
    expect((await http.request(content(3))).data).toEqual({ code: 200, result: 'net' })
    expect(network).toHaveBeenCalledTimes(2)
  })

  it('lets the request go out itself when the early one got no reply', async () => {
    const network = vi.fn(async () => new Response('{"code":200,"result":"net"}', { status: 200 }))
    vi.stubGlobal('fetch', network)
    // A null reply is still taken from the map, but being falsy it lets the same request call
    // carry on to fetch.
    startEarly(EARLY_KEY, Promise.resolve(null))
    const http = createWebHttp()
    expect((await http.request(req)).data).toEqual({ code: 200, result: 'net' })
    expect(network).toHaveBeenCalledTimes(1)
  })

  it("waits for the early reply no longer than the request's time-out", async () => {
    vi.useFakeTimers()
    const network = vi.fn(async () => new Response('{}', { status: 200 }))
    vi.stubGlobal('fetch', network)
    // This reply never settles, so only the abort signal can end the wait.
    startEarly(EARLY_KEY, new Promise(() => undefined))
    const answer = createWebHttp().request(req)
    // The expectation is attached before the clock moves; otherwise the rejection would come while
    // nothing handles it.
    const settled = expect(answer).rejects.toMatchObject({ name: 'AbortError' })
    await vi.advanceTimersByTimeAsync(req.timeoutMs)
    await settled
    // The time-out covers the early wait and the fetch together, so a wait that uses it up rejects
    // without starting a fetch.
    expect(network).not.toHaveBeenCalled()
  })
})
