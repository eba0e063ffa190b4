/*
 * Tests the receipt addresses from request to stored row: saving and editing, the region check,
 * the single default, ownership, reply shapes and the cap per user. Each test runs on a new server
 * with tokens for the fixture accounts, held in the shared `s` and `t`. Most tests change
 * something through one operation and then read the list again, so a refusal is proved by
 * unchanged rows as well as by its reply. The default address is also followed into the user
 * record, which another operation delivers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Paged } from '../../../src/common/api-types'
import { accountsProtocol, type UserInfo } from '../../../src/common/protocol/accounts'
import { addressProtocol, type AddressRecord } from '../../../src/common/protocol/address'
import { call, resultErrors, testServer, type TestServer } from '../../test-helpers'
import { addAddress, region, tokens, type Account } from './fixtures'

let s: TestServer
let t: Record<Account, string>
beforeEach(async () => {
  s = await testServer()
  t = await tokens(s.app)
})
afterEach(async () => {
  await s.app.close()
})

/**
 * Lists the addresses of the token's owner. The code is checked here so that a failed request
 * shows up as such and not as a confusing error on missing rows.
 */
async function list(token: string): Promise<AddressRecord[]> {
  const r = await call<Paged<AddressRecord>>(s.app, 'getaddresssearch', {}, { token })
  expect(r.body.code).toBe(200)
  return r.body.result.rows
}

/**
 * The keys of one complete path of the region tree. Tests spread it into a body and override
 * single keys to break the path.
 */
const xihu = region('浙江省', '杭州市', '西湖区')

describe('saving and listing', () => {
  // `saveaddress` looks the three keys up in the tree and stores the names found there, so X, Y
  // and Z must not reach the row.
  it('a new address is stored with the region names of the tree, whatever names were sent', async () => {
    const r = await call(
      s.app,
      'saveaddress',
      {
        realname: '张三',
        mobile: '13912345678',
        ...xihu,
        provincename: 'X',
        cityname: 'Y',
        areaname: 'Z',
        address: '文三路 100 号',
        isdefault: 0,
      },
      { token: t.shopper },
    )
    expect(r.body.code).toBe(200)
    expect(await list(t.shopper)).toEqual([
      expect.objectContaining({
        realname: '张三',
        ...xihu,
        provincename: '浙江省',
        cityname: '杭州市',
        areaname: '西湖区',
        isdefault: 0,
      }),
    ])
  })

  it('an edit sends the listed row back with its changes; extra fields are ignored', async () => {
    await addAddress(s.app, t.shopper)
    // The listed row carries its `addressid`, and that alone turns the save into an update. A
    // length of 1 afterwards shows that no second row was inserted.
    const [row] = await list(t.shopper)
    const r = await call(
      s.app,
      'saveaddress',
      { ...row!, show: false, address: '学院路 2 号' },
      { token: t.shopper },
    )
    expect(r.body.code).toBe(200)
    const after = await list(t.shopper)
    expect(after).toHaveLength(1)
    expect(after[0]).toMatchObject({ addressid: row!.addressid, address: '学院路 2 号' })
  })

  it('only one address is the default; it is the address of the user record', async () => {
    const first = await addAddress(s.app, t.shopper, { isdefault: 1 })
    // The save clears the old default before it writes the new one, in one transaction. A unique
    // index allows one default row per user, so the reverse order would make this insert fail.
    const second = await addAddress(s.app, t.shopper, { isdefault: 1, realname: '李四' })
    const rows = await list(t.shopper)
    expect(rows.filter((a) => a.isdefault === 1).map((a) => a.addressid)).toEqual([second])
    const info = await call<UserInfo>(s.app, 'getuserinfo', {}, { token: t.shopper })
    expect(info.body.result.address).toMatchObject({ addressid: second, realname: '李四' })

    // `setdefault` is called with `addressid` here, while the delete test below uses `addressId`;
    // the server accepts either spelling for both operations.
    expect((await call(s.app, 'setdefault', { addressid: first }, { token: t.shopper })).body.code).toBe(200)
    expect(
      (await call<UserInfo>(s.app, 'getuserinfo', {}, { token: t.shopper })).body.result.address?.addressid,
    ).toBe(first)
  })

  it('a user without a default address has none in the user record', async () => {
    await addAddress(s.app, t.shopper, { isdefault: 0 })
    expect(
      (await call<UserInfo>(s.app, 'getuserinfo', {}, { token: t.shopper })).body.result.address,
    ).toBeNull()
  })

  it('deletes with the field addressId', async () => {
    const id = await addAddress(s.app, t.shopper)
    expect((await call(s.app, 'deladdress', { addressId: id }, { token: t.shopper })).body.code).toBe(200)
    expect(await list(t.shopper)).toEqual([])
  })

  // A key of 0 means that the level is absent, which is valid only where the tree has nothing
  // below the level before it. City 245 with district 0 is complete and gives 200; the same city
  // with a district of 西湖区 leaves the path and gives 500, as does 西湖区's city with district 0.
  it.each([
    ['a municipality: 北京市 / 北京市 / 东城区', region('北京市', '北京市', '东城区'), 200],
    ['a city without districts: 河南省 / 济源市', { provinceid: 17, cityid: 1817, areaid: 0 }, 200],
    ['a province without subdivisions: 台湾省', { provinceid: 33, cityid: 0, areaid: 0 }, 200],
    ['a city without districts: 广东省 / 东莞市', { provinceid: 20, cityid: 245, areaid: 0 }, 200],
    ['a city without districts: 广东省 / 中山市', { provinceid: 20, cityid: 246, areaid: 0 }, 200],
    ['a city without districts: 甘肃省 / 嘉峪关市', { provinceid: 29, cityid: 331, areaid: 0 }, 200],
    ['a province without subdivisions: 香港特别行政区', { provinceid: 34, cityid: 0, areaid: 0 }, 200],
    ['a province without subdivisions: 澳门特别行政区', { provinceid: 35, cityid: 0, areaid: 0 }, 200],
    ['a city that has districts, without one', { ...xihu, areaid: 0 }, 500],
    ['a district under a city without districts', { provinceid: 20, cityid: 245, areaid: xihu.areaid }, 500],
    ['a district of another city', { ...xihu, cityid: region('浙江省', '宁波市', '海曙区').cityid }, 500],
    ['a city of another province', { ...xihu, provinceid: 11 }, 500],
    ['a province alone where it has cities', { provinceid: 12, cityid: 0, areaid: 0 }, 500],
    ['a district without its city', { provinceid: 12, cityid: 0, areaid: xihu.areaid }, 500],
    ['an unknown key', { provinceid: 99999, cityid: 0, areaid: 0 }, 500],
  ])('the region of %s is checked against the tree', async (_case, keys, code) => {
    const r = await call(
      s.app,
      'saveaddress',
      { realname: '张三', mobile: '13912345678', ...keys, address: '某路 1 号', isdefault: 0 },
      { token: t.shopper },
    )
    expect(r.body.code).toBe(code)
    // The region is resolved before the transaction starts, so a refused one leaves no row behind.
    expect(await list(t.shopper)).toHaveLength(code === 200 ? 1 : 0)
  })

  // Each `change` is spread last over a valid body, so exactly one field is wrong. The street
  // address of two spaces shows that blank text counts as empty.
  it.each([
    ['a mobile with second digit 2', { mobile: '12912345678' }, '手机号码格式错误'],
    ['no consignee', { realname: '' }, '参数 realname 不能为空'],
    ['no street address', { address: '  ' }, '参数 address 不能为空'],
  ])('refuses %s', async (_case, change, message) => {
    const r = await call(
      s.app,
      'saveaddress',
      { realname: '张三', mobile: '13912345678', ...xihu, address: '某路 1 号', isdefault: 0, ...change },
      { token: t.shopper },
    )
    expect(r.body.message).toBe(message)
    expect(await list(t.shopper)).toEqual([])
  })
})

describe('ownership', () => {
  // The bodies are functions because the address id is known only after the victim row has been
  // added inside the test. `as const` keeps the operation names literal, which lets `call` be
  // given them as they are.
  it.each([
    [
      'saveaddress',
      (id: number) => ({
        addressid: id,
        realname: '冒名',
        mobile: '13912345678',
        ...xihu,
        address: '别处',
        isdefault: 1,
      }),
    ],
    ['deladdress', (id: number) => ({ addressId: id })],
    ['setdefault', (id: number) => ({ addressid: id })],
  ] as const)('%s of another user’s address is refused and changes nothing', async (op, body) => {
    // Saved as not the default, so that a wrongly accepted `setdefault` or save with `isdefault:
    // 1` would show up as a difference from `before`.
    const id = await addAddress(s.app, t.shopper, { isdefault: 0 })
    const before = await list(t.shopper)
    const r = await call(s.app, op, body(id), { token: t.agent3 })
    expect(r.body).toMatchObject({ code: 500, message: '地址不存在' })
    expect(await list(t.shopper)).toEqual(before)
    // Also rules out that the foreign id was treated as a new address and inserted for the caller.
    expect(await list(t.agent3)).toEqual([])
  })

  it('each user lists only their own addresses', async () => {
    await addAddress(s.app, t.shopper)
    await addAddress(s.app, t.agent1, { realname: '林悦' })
    expect((await list(t.agent1)).map((a) => a.realname)).toEqual(['林悦'])
  })

  it('needs a login', async () => {
    expect((await call(s.app, 'getaddresssearch', {})).status).toBe(401)
  })
})

describe('the replies are what the address area of the protocol declares', () => {
  it('the list, the actions, and the user record with its default address', async () => {
    const first = await addAddress(s.app, t.shopper, { isdefault: 1 })
    await addAddress(s.app, t.shopper, { isdefault: 0, realname: '李四' })
    const listed = await call(s.app, 'getaddresssearch', {}, { token: t.shopper })
    expect(resultErrors(addressProtocol, 'getaddresssearch', listed.body.result)).toEqual([])
    const info = await call<UserInfo>(s.app, 'getuserinfo', {}, { token: t.shopper })
    // Without this the next check could pass on a null address and would say nothing about the
    // shape of the record.
    expect(info.body.result.address).not.toBeNull()
    expect(resultErrors(accountsProtocol, 'getuserinfo', info.body.result)).toEqual([])
    // The order matters: `deladdress` removes the row that `setdefault` needs, so it has to come
    // last. The operation name is passed to `expect` to tell which of the two failed.
    for (const [op, body] of [
      ['setdefault', { addressid: first }],
      ['deladdress', { addressId: first }],
    ] as const) {
      const r = await call(s.app, op, body, { token: t.shopper })
      expect(r.body.code, op).toBe(200)
      expect(resultErrors(addressProtocol, op, r.body.result), op).toEqual([])
    }
  })
})

describe('how many addresses one user keeps', () => {
  it('ADDRESS_MAX at most, also when sent at once; an edit and the others still work', async () => {
    // The server from `beforeEach` is replaced by one with a cap of 3. It is closed first, since
    // `afterEach` closes only what `s` holds at the end, and the tokens are fetched again for the
    // new server.
    await s.app.close()
    s = await testServer({ settings: { addressMax: 3 } })
    t = await tokens(s.app)
    const body = { realname: '张三', mobile: '13912345678', ...xihu, address: '文三路 100 号', isdefault: 0 }
    // Six saves are started without waiting for one another. The server counts and inserts inside
    // one transaction, so each save sees the rows of those before it: counts 0, 1 and 2 pass, and
    // the remaining three find 3 and are refused.
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => call(s.app, 'saveaddress', body, { token: t.shopper })),
    )
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(3)
    expect(replies.filter((r) => r.body.code !== 200).map((r) => r.body.message)).toEqual(
      Array.from({ length: 3 }, () => '收货地址最多保存3个，请删除不用的地址后再添加'),
    )
    const rows = await list(t.shopper)
    expect(rows).toHaveLength(3)
    // The cap is checked only when no `addressid` is sent, so a user with a full list can still
    // edit.
    const edit = await call(
      s.app,
      'saveaddress',
      { ...rows[0]!, address: '学院路 2 号' },
      { token: t.shopper },
    )
    expect(edit.body.code).toBe(200)
    // The count is per user: agent3 has no addresses yet and is not affected by the shopper's
    // three.
    expect((await call(s.app, 'saveaddress', body, { token: t.agent3 })).body.code).toBe(200)
    // Deleting brings the count from 3 down to 2, which is below the cap again, so the next save
    // goes through.
    await call(s.app, 'deladdress', { addressId: rows[1]!.addressid }, { token: t.shopper })
    expect((await call(s.app, 'saveaddress', body, { token: t.shopper })).body.code).toBe(200)
  })
})
