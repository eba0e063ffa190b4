import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { afterSalesProtocol } from '../../../src/common/protocol/after-sales'
import { call, resultErrors, testServer, tokenFor, type TestServer } from '../../test-helpers'

let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.app.close()
})

describe("the buyer's after-sales cases", () => {
  it('getmyapply answers an empty page of the list My orders reads, for buyers with orders too', async () => {
    for (const username of ['shopper', 'agent2']) {
      const token = await tokenFor(s.app, username)
      const r = await call(s.app, 'getmyapply', { pageIndex: 1, pageSize: 10 }, { token })
      expect(r.body).toEqual({ code: 200, message: '', result: { rows: [], totalCount: 0 } })
      expect(resultErrors(afterSalesProtocol, 'getmyapply', r.body.result)).toEqual([])
    }
  })

  it('needs a login and a page size the lists allow', async () => {
    expect((await call(s.app, 'getmyapply', { pageIndex: 1, pageSize: 10 })).status).toBe(401)
    const token = await tokenFor(s.app, 'shopper')
    expect((await call(s.app, 'getmyapply', { pageIndex: 0, pageSize: 10 }, { token })).body.code).toBe(400)
    expect((await call(s.app, 'getmyapply', { pageIndex: 1, pageSize: 51 }, { token })).body.code).toBe(400)
  })
})
