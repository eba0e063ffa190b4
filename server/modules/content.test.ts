/*
 * Exercises the public content operations through one test server, started before the first test
 * with fixed version settings and closed after the last. Requests go through the call helper, and
 * the tests look at the reply envelope's code and result or, for a missing login, at the HTTP
 * status. The first group checks concrete values; the second runs the results against the
 * protocol's own declaration.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  contentProtocol,
  type DataGroupItem,
  type DictionaryEntry,
  type PageInfo,
} from '../../src/common/protocol/content'
import { call, resultErrors, testServer, tokenFor, type TestServer } from '../test-helpers'

/**
 * Assigned in beforeAll, so it can be used inside test bodies but not in the it.each tables, which
 * are evaluated earlier.
 */
let s: TestServer
beforeAll(async () => {
  // The first test expects exactly these three values back; change them together.
  s = await testServer({
    settings: { appVersion: '1.0.15', appVersionCode: 115, appPackageUrl: '/downloads/velmora-1.0.15.apk' },
  })
})
afterAll(async () => {
  await s.app.close()
})

describe('public content', () => {
  it('getappversion answers the published version from the settings, anonymously', async () => {
    const r = await call(s.app, 'getappversion', { filetype: 0, appmarket: 'Android' })
    expect(r.body.result).toMatchObject({
      appversion: '1.0.15',
      upgradeintroduce: 115,
      fileurl: '/downloads/velmora-1.0.15.apk',
    })
  })

  it.each([
    'registryProtocol',
    'privacyProtocol',
    'contactUs',
    'agencyEquities',
    'upgradeCase',
    'agentUpgrade',
  ])('getpageinfo answers the page %s as rich text', async (pagecode) => {
    const r = await call<PageInfo>(s.app, 'getpageinfo', { pagecode })
    expect(r.body.code).toBe(200)
    expect(r.body.result.pagecontent).toMatch(/<p>/)
  })

  it('the upgrade page has a guide picture that is served', async () => {
    const r = await call<PageInfo>(s.app, 'getpageinfo', { pagecode: 'upgradeCase' })
    expect(r.body.result.guideimage).toMatch(/^\/media\/.+\.svg$/)
    // Fetches the picture from the same server, so a well-formed URL that leads nowhere fails too.
    expect((await s.app.inject({ method: 'GET', url: r.body.result.guideimage })).statusCode).toBe(200)
  })

  it('an unknown page code is a failure, not an empty page', async () => {
    expect((await call(s.app, 'getpageinfo', { pagecode: 'nothing' })).body.code).toBe(500)
  })

  it.each([
    ['ServerHotline', '400-800-1234'],
    ['CashFeeMoney', '6'],
  ])('getdatadictionary answers %s', async (uniquecode, value) => {
    // Dictionary values are text, so the amount is compared with '6' and not the number 6.
    const r = await call<DictionaryEntry>(s.app, 'getdatadictionary', { uniquecode })
    expect(r.body.result.datavalues).toBe(value)
  })

  it('getdatabygroup answers the carriers to a logged-in user', async () => {
    const token = await tokenFor(s.app, 'agent1')
    const r = await call<DataGroupItem[]>(s.app, 'getdatabygroup', { grouplabel: 'FreightWay' }, { token })
    expect(r.body.result.length).toBeGreaterThan(3)
    expect(r.body.result[0]).toMatchObject({ showname: '顺丰速运', uniquecode: 'SF' })
    // The same request without a token must be refused by HTTP status, not just by the code in the
    // body.
    expect((await call(s.app, 'getdatabygroup', { grouplabel: 'FreightWay' })).status).toBe(401)
  })
})

describe('the replies are what the content area of the protocol declares', () => {
  it.each<[keyof typeof contentProtocol, Record<string, unknown>]>([
    ['getappversion', { filetype: 0, appmarket: 'Android' }],
    ['getpageinfo', { pagecode: 'upgradeCase' }],
    ['getpageinfo', { pagecode: 'contactUs' }],
    ['getdatadictionary', { uniquecode: 'ServerHotline' }],
    ['getdatabygroup', { grouplabel: 'FreightWay' }],
  ])('%s %o', async (op, body) => {
    // The token is sent for all rows because getdatabygroup needs a login; the other operations
    // are also called anonymously above.
    const r = await call(s.app, op, body, { token: await tokenFor(s.app, 'agent1') })
    expect(r.body.code).toBe(200)
    // An empty list means that the result matches the declaration; comparing with [] makes a
    // failure print the mismatches.
    expect(resultErrors(contentProtocol, op, r.body.result)).toEqual([])
  })
})
