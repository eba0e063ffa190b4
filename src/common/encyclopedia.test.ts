/*
 * Runs the encyclopedia client over real HTTP against two servers on local ports. The recorder
 * answers whatever body `reply` holds and keeps each request in `seen`, so the request core's
 * urls, headers and failures can be checked exactly; the sandbox backend supplies the replies for
 * the operations. Both base urls exist only once `beforeAll` has finished, which is why `client`
 * takes its base inside a test. `seen` and `reply` outlive a single test, so a test sets what it
 * relies on before calling.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createWebHttp } from '@/platform/web/http'
import { testServer, type TestServer } from '../../server/test-helpers'
import { createEncyclopediaRequest, EncyclopediaFailure, encyclopediaOperations } from './encyclopedia'

/** A real HTTP server that records what arrives and answers the body the test chose. */
let recorder: Server
let recorderBase = ''
const seen: { url: string; headers: IncomingMessage['headers'] }[] = []
/**
 * Read when a request is answered, so an assignment inside a test applies to the next call.
 */
let reply = '{"code":1,"data":[]}'

/** The sandbox backend, listening, for the operations' real replies. */
let sandbox: TestServer
let sandboxBase = ''

beforeAll(async () => {
  recorder = createServer((req, res) => {
    seen.push({ url: req.url ?? '', headers: req.headers })
    res.writeHead(200, { 'Content-Type': 'application/json' })
    res.end(reply)
  })
  // Port 0 lets the system pick a free port; `address()` can tell which one only after listening
  // has begun.
  await new Promise<void>((resolve) => recorder.listen(0, '127.0.0.1', resolve))
  recorderBase = `http://127.0.0.1:${(recorder.address() as AddressInfo).port}/api`
  sandbox = await testServer()
  await sandbox.app.listen({ port: 0, host: '127.0.0.1' })
  sandboxBase = `http://127.0.0.1:${(sandbox.app.server.address() as AddressInfo).port}/api`
})

afterAll(async () => {
  await new Promise<void>((resolve) => recorder.close(() => resolve()))
  await sandbox.app.close()
})

const http = createWebHttp()
const client = (base: string) =>
  encyclopediaOperations(createEncyclopediaRequest({ http, base, timeoutMs: 5000 }))

describe('the request core', () => {
  it('GETs the bare path without an id and "/id/" + id with one, the fields as the query, no token', async () => {
    // Emptied in place, because the server's handler pushes into this same array.
    seen.length = 0
    reply = '{"code":1,"data":{}}'
    const c = client(recorderBase)
    await c.typelist()
    await c.acupointList(31)
    await c.moxibustionList(2, 1)
    // The query keeps the order in which an operation lists its fields, and the empty `search`
    // still travels as `search=`.
    expect(seen.map((s) => s.url)).toEqual([
      '/api/disease/typelist?from=3',
      '/api/acupoint/list/id/31?from=3&type=1',
      '/api/notice/list?page=2&search=&type=1&from=3',
    ])
    for (const s of seen) {
      expect(s.headers['content-type']).toBe('application/json')
      expect(s.headers.authorization).toBeUndefined()
    }
  })

  it.each([
    [
      'code 0 with HTTP 200',
      '{"code":0,"msg":"内容不存在","data":null}',
      { code: 0, msg: '内容不存在', data: null },
    ],
    ['a body that is not an envelope', 'oops', 'oops'],
  ])('fails with the body on %s', async (_n, body, expected) => {
    // The recorder answers 200 in both cases, so the failure comes from the body alone: code 0 is
    // not 1, and the text "oops" has no `code`.
    reply = body
    // The two handlers turn the outcome into a value; a call that wrongly succeeds gives null and
    // fails the instance check below.
    const failure = await client(recorderBase)
      .typelist()
      .then(
        () => null,
        (e: unknown) => e,
      )
    expect(failure).toBeInstanceOf(EncyclopediaFailure)
    expect((failure as EncyclopediaFailure).body).toEqual(expected)
  })

  it('fails with no data when no reply arrives', async () => {
    const failure = await client('http://127.0.0.1:1/api')
      .typelist()
      .then(
        () => null,
        (e: unknown) => e,
      )
    expect(failure).toBeInstanceOf(EncyclopediaFailure)
    expect((failure as EncyclopediaFailure).body).toBeUndefined()
  })
})

describe('the eight operations against the sandbox backend', () => {
  it('answer what the screens read', async () => {
    // Ids are taken from the preceding replies where a list offers them, so a list whose ids its
    // detail operation can't resolve fails here too.
    const c = client(sandboxBase)
    const categories = (await c.typelist()).data
    expect(categories[0]).toMatchObject({
      id: expect.anything(),
      name: expect.any(String),
      icon: expect.any(String),
    })
    const ailments = (await c.classlist(1, categories[0]!.id!)).data
    expect(ailments.total).toBeGreaterThan(0)
    const method = (await c.metdetail(ailments.data![0]!.id!)).data
    expect(method.obj?.moxibustionAcupointList?.length).toBeGreaterThan(0)
    const types = (await c.acupointTypelist()).data
    expect(types.jmAcupontTypeList?.[0]?.id).toBe(31)
    const group = (await c.acupointList(13)).data
    expect(group.obj?.modelPic).toBeTruthy()
    const point = (await c.acupointdetail(group.list![0]!.id!)).data
    expect(point.obj?.videoUrl).toMatch(/\.webm$/)
    const notices = (await c.moxibustionList(1, 2)).data
    const notice = (await c.moxibustionDetail(notices.data![0]!.id!)).data
    expect(notice.obj?.content).toContain('<')
    // An unknown id has to reject, not resolve with an empty entry.
    await expect(c.acupointdetail(999999)).rejects.toBeInstanceOf(EncyclopediaFailure)
  })
})
