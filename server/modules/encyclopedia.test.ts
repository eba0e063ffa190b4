/*
 * Checks the encyclopedia API from the outside, by sending requests to a complete server and
 * reading the JSON envelope, with a few direct queries where the seeded rows themselves matter.
 * One server is started for the whole file and closed at the end, so the tests share its database
 * and rely on the seeded data. They only read, which lets them run in any order. Most go through a
 * small helper that adds the API prefix and parses the body, while media files and requests
 * outside the prefix are sent directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../test-helpers'
import { ENCYCLOPEDIA_PAGE_SIZE } from './encyclopedia'

/**
 * Assigned in beforeAll, so it may be used inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(async () => {
  await s.app.close()
})

/**
 * The envelope of this API, with msg and data, where the user API answers message and result.
 */
interface Enc<T = Record<string, unknown>> {
  code: number
  msg: string
  data: T
}

/**
 * Takes a path without the prefix and returns the HTTP status beside the parsed body, because a
 * failure can show in either. The type argument is a cast, not a check of the shape.
 */
async function api<T = Record<string, unknown>>(path: string): Promise<{ status: number; body: Enc<T> }> {
  // inject hands the request to Fastify in process, so no port is opened.
  const r = await s.app.inject({
    method: 'GET',
    url: '/api' + path,
    headers: { 'content-type': 'application/json' },
  })
  return { status: r.statusCode, body: JSON.parse(r.body) as Enc<T> }
}

type Page = { total: number; data: { id: number; name: string }[] }

describe('encyclopedia API', () => {
  it('typelist answers the categories with icons', async () => {
    const r = await api<{ id: number; icon: string; name: string }[]>('/disease/typelist?from=3')
    expect(r.body.code).toBe(1)
    expect(r.body.data.length).toBeGreaterThan(3)
    for (const c of r.body.data) expect(c.icon).toMatch(/^\/media\/.+\.svg$/)
    // Fetches the first icon as well, since a well-formed address alone would not prove that an
    // image is served there.
    expect(
      (await s.app.inject({ method: 'GET', url: r.body.data[0]!.icon })).headers['content-type'],
    ).toMatch(/^image\/svg\+xml/)
  })

  // Relies on the seed giving category 1 exactly 25 ailments, which at ten per page makes loads of
  // 10, 10 and 5.
  it('classlist pages a category of 25 ailments in three loads', async () => {
    const seen: number[] = []
    let total = 0
    for (let page = 1; page <= 3; page++) {
      const r = await api<Page>(`/disease/list?page=${page}&from=3&uuid=1`)
      expect(r.body.code).toBe(1)
      total = r.body.data.total
      seen.push(...r.body.data.data.map((a) => a.id))
    }
    expect(total).toBe(25)
    expect(ENCYCLOPEDIA_PAGE_SIZE).toBe(10)
    // The set drops repeated ids, so 25 distinct ones show that no page overlaps another and none
    // is skipped.
    expect(new Set(seen).size).toBe(25)
    // Past the end the answer is still a success with an empty list, which lets a client stop
    // loading.
    expect((await api<Page>('/disease/list?page=4&from=3&uuid=1')).body.data.data).toEqual([])
  })

  it('metdetail answers the method with acupoints and supplementary points as JSON text', async () => {
    const first = (await api<Page>('/disease/list?page=1&from=3&uuid=1')).body.data.data[0]!
    const r = await api<{ obj: Record<string, unknown>; is_close: number; content: string }>(
      `/disease/detail/id/${first.id}?from=3`,
    )
    expect(r.body.code).toBe(1)
    const obj = r.body.data.obj
    expect(obj.analysis).toBeTruthy()
    expect(obj.treatment).toBeTruthy()
    expect((obj.moxibustionAcupointList as unknown[]).length).toBeGreaterThan(0)
    // The field arrives as a string inside the JSON body, hence the second parse.
    const extra = JSON.parse(obj.dialecticalAcupointJson as string) as {
      jiajiu: string
      xuewei: string
      xueweiid: number
    }[]
    expect(extra.length).toBeGreaterThan(0)
    // Follows the id of a supplementary point to the acupoint itself; the name copied into the
    // JSON at seed time must agree with the acupoint's own row.
    const point = await api<{ obj: { name: string } }>(`/acupoint/detail/id/${extra[0]!.xueweiid}?from=3`)
    expect(point.body.data.obj.name).toBe(extra[0]!.xuewei)
  })

  it('seeds methods of every shape the screens show: closed, without supplementary points, without advice', async () => {
    const db = s.app.velmora.db
    // Queries the table because the list operation does not tell which ailments are closed.
    const closed = db.prepare('SELECT id FROM enc_ailments WHERE is_close = 1').all() as { id: number }[]
    expect(closed.length).toBeGreaterThan(0)
    const r = await api<{ is_close: number; content: string }>(`/disease/detail/id/${closed[0]!.id}`)
    expect(r.body.data.is_close).toBe(1)
    expect(r.body.data.content).toContain('<p>')
    expect(
      (
        db.prepare("SELECT COUNT(*) AS n FROM enc_ailments WHERE dialectical_json = '[]'").get() as {
          n: number
        }
      ).n,
    ).toBeGreaterThan(0)
    expect(
      (db.prepare('SELECT COUNT(*) AS n FROM enc_ailments WHERE prompt IS NULL').get() as { n: number }).n,
    ).toBeGreaterThan(0)
  })

  // The first entry of each list is fixed by the order of the seed data, so reordering the types
  // there breaks this test.
  it('the acupoint types hold meridian 31 and body part 13 first, each with its model and acupoints', async () => {
    const types = await api<{ jmAcupontTypeList: { id: number }[]; diseaseTypeList: { id: number }[] }>(
      '/acupoint/typelist?from=3',
    )
    expect(types.body.data.jmAcupontTypeList[0]!.id).toBe(31)
    expect(types.body.data.diseaseTypeList[0]!.id).toBe(13)
    // One id of each kind, so that both the meridian and the body part column of the acupoint
    // query are exercised.
    for (const id of [31, 13]) {
      const r = await api<{ obj: { modelPic: string; name: string }; list: { id: number; name: string }[] }>(
        `/acupoint/list/id/${id}?from=3&type=1`,
      )
      expect(r.body.code).toBe(1)
      expect(r.body.data.obj.modelPic).toMatch(/\.svg$/)
      expect(r.body.data.list.length).toBeGreaterThan(0)
    }
  })

  it('acupointdetail answers meridian, indications, location, picture and video fields', async () => {
    const r = await api<{ obj: Record<string, unknown> }>('/acupoint/detail/id/110?from=3')
    expect(r.body.data.obj).toMatchObject({
      name: '足三里',
      meridians: '足阳明胃经',
      picUrl: expect.stringMatching(/\.svg$/),
      videoUrl: expect.any(String),
    })
    expect(r.body.data.obj.location).toBeTruthy()
    expect(r.body.data.obj.disease).toBeTruthy()
  })

  it('the acupoint video is our own clip, served in ranges so that a player can seek', async () => {
    const r = await api<{ obj: { videoUrl: string } }>('/acupoint/detail/id/110?from=3')
    const url = r.body.data.obj.videoUrl
    expect(url).toMatch(/^\/media\/enc\/video\/.+\.webm$/)
    const whole = await s.app.inject({ method: 'GET', url })
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toMatch(/^video\/webm/)
    // Compares raw bytes, because the content type follows from the file extension and would not
    // reveal a wrong file.
    expect(whole.headers['accept-ranges']).toBe('bytes')
    // The file starts with the EBML signature of a WebM file.
    expect(whole.rawPayload.subarray(0, 4).toString('hex')).toBe('1a45dfa3')
    // Both ends of a byte range are inclusive, so 100-199 is 100 bytes, while the end of subarray
    // is exclusive and has to be 200.
    const part = await s.app.inject({ method: 'GET', url, headers: { range: 'bytes=100-199' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 100-199/${whole.rawPayload.length}`)
    expect(part.rawPayload.equals(whole.rawPayload.subarray(100, 200))).toBe(true)
    // The path names a source file that really exists one level above the video directory, so the
    // 404 means it is not served rather than not there.
    expect(
      (await s.app.inject({ method: 'GET', url: '/media/enc/video/../encyclopedia.ts' })).statusCode,
    ).toBe(404)
  })

  it('notices page by type and open in detail', async () => {
    const one = (await api<Page>('/notice/list?page=1&search=&type=1&from=3')).body.data
    const two = (await api<Page>('/notice/list?page=1&search=&type=2&from=3')).body.data
    expect(one.total).toBeGreaterThan(ENCYCLOPEDIA_PAGE_SIZE)
    expect(one.data).toHaveLength(ENCYCLOPEDIA_PAGE_SIZE)
    expect(two.total).toBeGreaterThan(0)
    // Notices of both types share one table and one id sequence, so a type 2 id in the first list
    // would mean the filter had failed.
    expect(one.data.map((n) => n.id)).not.toContain(two.data[0]!.id)
    const detail = await api<{ obj: { name: string; content: string } }>(
      `/notice/detail/id/${two.data[0]!.id}?from=3`,
    )
    expect(detail.body.data.obj.name).toBe(two.data[0]!.name)
    expect(detail.body.data.obj.content).toContain('<p>')
  })

  it('search matches names, and its wildcards are plain characters', async () => {
    expect(
      (await api<Page>('/notice/list?page=1&search=' + encodeURIComponent('艾贴') + '&type=1')).body.data
        .total,
    ).toBeGreaterThan(0)
    // %25 decodes to a percent sign. Unescaped, it or the underscore would match every name; a
    // total of 0 shows they are compared literally, given that no seeded name contains them.
    expect((await api<Page>('/notice/list?page=1&search=%25&type=1')).body.data.total).toBe(0)
    expect((await api<Page>('/notice/list?page=1&search=_&type=1')).body.data.total).toBe(0)
  })

  // The cases fail at different stages: 99999 and 999 are valid ids without a row, the quoted id
  // and page=x are refused as input, and the other two paths match no route. All must look alike
  // to the client.
  it.each([
    ['an unknown ailment', '/disease/detail/id/99999'],
    ['a detail without id', '/disease/detail'],
    ['an id that is no number', "/acupoint/detail/id/1' OR '1'='1"],
    ['an unknown acupoint type', '/acupoint/list/id/999'],
    ['a page that is no number', '/disease/list?page=x&uuid=1'],
    ['an unknown path', '/disease/everything'],
  ])('%s answers code 0 in the encyclopedia envelope', async (_case, path) => {
    const r = await api(path)
    expect(r.body.code).toBe(0)
    expect(r.body.data).toBeNull()
    expect(r.body.msg).not.toBe('')
  })

  // No POST route exists, so this answer comes from the handling of unmatched requests and must
  // still use this API's envelope.
  it('is GET only', async () => {
    const r = await s.app.inject({ method: 'POST', url: '/api/disease/typelist', payload: '{}' })
    expect(JSON.parse(r.body).code).toBe(0)
  })
})

describe('failures below the encyclopedia API', () => {
  // The second path has the shape of a user API call but lies under the prefix, and the prefix
  // decides the envelope.
  it.each([
    ['an unknown path', '/disease/nosuch', 404],
    ['a path of the user API shape', '/my/index/getuserinfo', 404],
  ])('%s answers in the encyclopedia envelope', async (_name, path, status) => {
    const r = await api(path)
    expect(r.status).toBe(status)
    expect(r.body).toEqual({ code: 0, msg: expect.any(String), data: null })
  })

  // "/apix" begins with the same letters as the prefix but is a different path segment, so it must
  // not be taken for this API.
  it('an unknown path outside it keeps the user API envelope', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/apix/disease/typelist' })
    expect(r.statusCode).toBe(404)
    expect(JSON.parse(r.body)).toMatchObject({ code: 404, result: null })
  })
})
