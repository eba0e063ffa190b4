/*
 * Drives the address list controller against a faked API, store, navigation and platform, from
 * loading through choosing and editing to deleting. Apart from the overlapping-load and
 * address-line cases, each test starts from open, which stores a token, sets the first reply and
 * waits for the initial load. The test then calls controller methods and checks the state together
 * with what the fakes recorded. A different reply has to be served before the reload that should
 * receive it, and a modal answer queued before the delete that asks for it.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage } from '@/testing/page-harness'
import { type Reply, deferred, fail, ok, transportFailure } from '@/testing/fake-api'
import type { AddressRecord } from '@/common/api-types-address-cart'
import { addressLine, createAddressList } from './address-list'

const HOME: AddressRecord = {
  addressid: 7,
  realname: '张三',
  mobile: '13800000001',
  provinceid: 2,
  provincename: '北京市',
  cityid: 4663,
  cityname: '北京市',
  areaid: 379,
  areaname: '海淀区',
  address: '中关村大街1号',
  isdefault: 1,
}
/**
 * Shares HOME's city and street but has its own addressid, the key by which the tests tell rows
 * apart and by which a delete finds its row.
 */
const OFFICE: AddressRecord = {
  ...HOME,
  addressid: 9,
  realname: '李四',
  areaid: 376,
  areaname: '朝阳区',
  isdefault: 0,
}

async function open(query = '', first: Reply = ok({ rows: [HOME, OFFICE], totalCount: 2 })) {
  const env = createTestEnv()
  env.store.set('access_token', 't')
  let reply = first
  // Registered as a function so that the reply is read at each request; serve can then change what
  // a later load gets.
  env.api.on('getaddresssearch', () => reply)
  const page = openPage(createAddressList, { env, query })
  await flush()
  // Swaps the reply without loading anything: the list changes after page.show() or initAddrList()
  // runs.
  const serve = (next: Reply) => {
    reply = next
  }
  return { env, page, c: page.ctl, serve }
}

describe('loading the addresses', () => {
  it('loads on show behind the mask and closes every row', async () => {
    const { env, c } = await open()
    expect(env.api.sentTo('getaddresssearch')).toEqual([{}])
    expect(env.platform.loading).toEqual(['show:加载中...', 'hide'])
    expect(c.state.loading).toBe(false)
    expect(c.state.list.map((r) => [r.addressid, r.show])).toEqual([
      [7, false],
      [9, false],
    ])
  })

  it('reloads on every show, so a saved address appears when the editor goes back', async () => {
    const { env, page, c, serve } = await open()
    // Opens a row's action first, so the all-false flags below prove that a reload rebuilds the
    // rows instead of keeping their view state.
    c.open(0)
    serve(ok({ rows: [HOME, OFFICE, { ...OFFICE, addressid: 10 }], totalCount: 3 }))
    page.show()
    await flush()
    expect(env.api.sentTo('getaddresssearch')).toHaveLength(2)
    expect(c.state.list.map((r) => [r.addressid, r.show])).toEqual([
      [7, false],
      [9, false],
      [10, false],
    ])
  })

  it.each([
    ['a failure', fail('boom'), []],
    // Without a reply the kept rows are not the server's: the network failure is said once.
    ['no reply at all', transportFailure(), ['网络异常，请稍后重试']],
  ])('%s keeps the list, clears loading, toasts %j', async (_n, reply, toasts) => {
    // The first load succeeds with two rows, which gives the failing reload something to keep.
    const { env, page, c, serve } = await open()
    serve(reply)
    page.show()
    await flush()
    expect(c.state.list).toHaveLength(2)
    expect(c.state.loading).toBe(false)
    expect(env.platform.toastTitles()).toEqual(toasts)
    expect(env.platform.loading.slice(-1)).toEqual(['hide'])
  })

  it('a slow earlier reply does not overwrite a later one, nor hide its mask twice', async () => {
    const env = createTestEnv()
    // Holds the first load's reply back while the second load, started by page.show(), is answered
    // at once with OFFICE alone.
    const first = deferred()
    env.api.on('getaddresssearch', first, ok({ rows: [OFFICE], totalCount: 1 }))
    const page = openPage(createAddressList, { env })
    page.show()
    await flush()
    first.settle.resolve({ code: 200, message: '', result: { rows: [HOME, OFFICE], totalCount: 2 } })
    await flush()
    expect(page.ctl.state.list.map((r) => r.addressid)).toEqual([9])
    // Two shows but one hide: the overtaken load runs neither its success nor its failure branch,
    // since each of them would hide the mask again.
    expect(env.platform.loading).toEqual(['show:加载中...', 'show:加载中...', 'hide'])
  })

  it('an absent result is an empty list', async () => {
    const { c } = await open('', ok(null))
    expect(c.state.list).toEqual([])
    expect(c.state.loading).toBe(false)
  })

  // The two blanks before the street are written even when it is empty, so the second case ends in
  // them.
  it.each([
    ['a full address', HOME, '北京市-北京市-海淀区  中关村大街1号'],
    // A region without cities or districts shows no empty levels.
    ['missing parts', { provincename: '台湾省', address: '' }, '台湾省  '],
    [
      'a city without districts',
      { provincename: '广东省', cityname: '东莞市', address: '南城路8号' },
      '广东省-东莞市  南城路8号',
    ],
  ])('the address line of %s', (_n, a, text) => {
    expect(addressLine(a)).toBe(text)
  })
})

describe('choosing and managing', () => {
  it('choose mode stores the row as "receiptAddr" and goes back one page, once', async () => {
    const { env, c } = await open('pageType=1')
    expect(c.state.pageType).toBe(1)
    c.chooseThisAddr(1)
    // Without the leaving flag this second tap would overwrite the stored OFFICE with HOME and go
    // back another page.
    c.chooseThisAddr(0)
    expect(env.store.get('receiptAddr')).toEqual(OFFICE)
    expect(env.nav.records).toEqual([{ kind: 'back', arg: 1 }])
  })

  // Just the exact text "1" selects choose mode; an absent, "0" or unknown pageType falls back to
  // 0.
  it.each(['', 'pageType=0', 'pageType=x'])(
    'manage mode (%s): tapping a row stays on the list',
    async (query) => {
      const { env, c } = await open(query)
      expect(c.state.pageType).toBe(0)
      c.chooseThisAddr(0)
      expect(env.store.get('receiptAddr')).toBeUndefined()
      expect(env.nav.records).toEqual([])
    },
  )

  it('the edit icon hands the record over in "addressInfo" and opens the editor', async () => {
    // Opened in choose mode on purpose: editing must not count as choosing, so "receiptAddr" stays
    // unset.
    const { env, c } = await open('pageType=1')
    c.editAddress(0)
    // Equal to HOME because the row's show flag is stripped before the record is stored.
    expect(env.store.get('addressInfo')).toEqual(HOME)
    expect(env.nav.opened()).toEqual(['/pages_mine/address-detail/address-detail?type=1'])
    expect(env.store.get('receiptAddr')).toBeUndefined()
  })

  it('adding opens the editor for a new address', async () => {
    const { env, c } = await open()
    c.addAddress()
    expect(env.nav.opened()).toEqual(['/pages_mine/address-detail/address-detail'])
  })

  it('opening one row’s action closes the others', async () => {
    const { c } = await open()
    c.open(1)
    c.open(0)
    expect(c.state.list.map((r) => r.show)).toEqual([true, false])
  })
})

describe('deleting an address', () => {
  it('asks first; cancelling sends nothing', async () => {
    const { env, c } = await open()
    // No modal answer is queued here, which the fake treats as not confirmed.
    await c.clickOption(0)
    expect(env.platform.modals).toEqual([
      { title: '温馨提示', content: '您确认删除该地址信息吗 ？', showCancel: true },
    ])
    expect(env.api.sentTo('deladdress')).toEqual([])
  })

  it('on confirm sends addressId, drops the row and leaves a stored "receiptAddr" alone', async () => {
    const { env, c } = await open()
    // The stored address is the very one being deleted, and it still has to survive.
    env.store.set('receiptAddr', HOME)
    env.api.on('deladdress', ok())
    env.platform.modalAnswers.push(true)
    await c.clickOption(0)
    // The request spells the key addressId, while the records carry addressid.
    expect(env.api.sentTo('deladdress')).toEqual([{ addressId: 7 }])
    expect(c.state.list.map((r) => r.addressid)).toEqual([9])
    expect(env.store.get('receiptAddr')).toEqual(HOME)
  })

  it('a failed delete toasts and keeps the row', async () => {
    const { env, c } = await open()
    env.api.on('deladdress', fail('不能删除'))
    env.platform.modalAnswers.push(true)
    // The row is removed only after the request succeeds, so a rejection leaves both rows in
    // place.
    await c.clickOption(1)
    expect(env.platform.toastTitles()).toEqual(['删除地址失败！'])
    expect(c.state.list).toHaveLength(2)
  })
})

describe('an address list that failed to load', () => {
  it('shows the failure, not "暂无地址信息", and loads again on retry', async () => {
    const { env, c, serve } = await open('', transportFailure())
    expect(c.state).toMatchObject({ failed: true, loading: false, list: [] })
    expect(env.platform.toastTitles()).toEqual(['网络异常，请稍后重试'])
    serve(ok({ rows: [HOME], totalCount: 1 }))
    // Awaiting the retry itself is enough, so no flush is needed before reading the state.
    await c.initAddrList()
    expect(c.state.failed).toBe(false)
    expect(c.state.list).toHaveLength(1)
  })

  it('null rows are skipped', async () => {
    // The list follows the usable rows rather than totalCount: three are announced, one is kept.
    const { c } = await open('', ok({ rows: [null, HOME, null], totalCount: 3 }))
    expect(c.state.list.map((r) => r.addressid)).toEqual([HOME.addressid])
  })
})
