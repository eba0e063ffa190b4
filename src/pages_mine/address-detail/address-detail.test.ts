/*
 * Checks the address editor's controller: opening it for a new or stored address, picking a
 * region, checking the mobile number and saving. Cases put the record in the store before opening
 * the page, change addrInfo or the default switch as a user would, then compare requests, toasts
 * and navigation. Region ids are looked up in the real region tree, loaded once for the file,
 * while the cases about failed loading pass in a loader of their own. A save passes its checks in
 * order, from missing fields to the number's format, before anything is sent.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush, openPage } from '@/testing/page-harness'
import { fail, loginRequired, ok } from '@/testing/fake-api'
import type { AddressRecord } from '@/common/api-types-address-cart'
import type { PageContext } from '@/common/page-context'
import { type RegionNode, loadRegions, regionPath } from '@/common/regions/regions'
import { regionColumns, regionSelection } from '@/components/region-picker/region-columns'
import { createAddressDetail } from './address-detail'

/**
 * The three ids form a real path in the region tree, which restoring the picker depends on.
 */
const SAVED: AddressRecord = {
  addressid: 7,
  realname: '张三',
  mobile: '13800000001',
  provinceid: 4,
  provincename: '河北省',
  cityid: 36,
  cityname: '石家庄市',
  areaid: 408,
  areaname: '长安区',
  address: '中山东路1号',
  isdefault: 1,
}

let tree: RegionNode[]
beforeAll(async () => {
  tree = await loadRegions()
})
// Only one case installs fake timers, but restoring them here covers it even when an assertion
// fails midway.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Store entries must be in place before openPage, since the editor reads its record while opening.
 * The load argument lets a case replace the region loader to make it fail.
 */
async function open(query = '', stored: unknown = SAVED, load?: () => Promise<RegionNode[]>) {
  const env = createTestEnv()
  env.store.set('access_token', 't')
  if (stored !== undefined) env.store.set('addressInfo', stored)
  const factory = (ctx: PageContext) => createAddressDetail(ctx, load)
  const page = openPage(factory, { env, query })
  await flush()
  return { env, page, c: page.ctl }
}

/** A new address filled in completely, region 北京市/北京市/海淀区. */
async function filledNew() {
  const o = await open('', undefined)
  const c = o.c
  Object.assign(c.state.addrInfo, { realname: '李四', mobile: '13912345678', address: '中关村大街1号' })
  // The picker hands over region nodes rather than ids, so regionPath first turns the three ids
  // into the chosen path; confirmAddress then writes ids and names together.
  c.confirmAddress(regionPath(tree, [2, 4663, 379]))
  return o
}

describe('opening the editor', () => {
  // A record lies in the store in this case as well; without type in the query it is ignored and
  // the form starts empty.
  it('without type: title "新增地址", empty texts, ids 0, switch off', async () => {
    const { env, c } = await open('')
    expect(env.nav.records).toEqual([{ kind: 'setTitle', arg: '新增地址' }])
    expect(c.state.addrInfo).toEqual({
      realname: '',
      mobile: '',
      provinceid: 0,
      provincename: '',
      cityid: 0,
      cityname: '',
      areaid: 0,
      areaname: '',
      address: '',
      isdefault: 0,
    })
    expect(c.state.checked).toBe(false)
    expect(c.state.regionText).toBe('')
  })

  it.each([
    ['isdefault 1', 1, true],
    ['isdefault 0', 0, false],
  ])('with type: title "编辑地址", the stored record, switch from %s', async (_n, isdefault, checked) => {
    // The switch is set from isdefault on opening. From then on it is a value of its own, and
    // saving reads the switch.
    const { env, c } = await open('type=1', { ...SAVED, isdefault })
    expect(env.nav.records).toEqual([{ kind: 'setTitle', arg: '编辑地址' }])
    expect(c.state.addrInfo).toEqual({ ...SAVED, isdefault })
    expect(c.state.checked).toBe(checked)
    expect(c.state.regionText).toBe('河北省-石家庄市-长安区')
  })

  it('editing restores the picker to the saved province, city and district', async () => {
    const { c } = await open('type=1')
    // Identity is checked, not equality: the editor shares the tree that loadRegions already
    // delivered to this file.
    expect(c.state.addressList).toBe(tree)
    expect(c.state.regionKeys).toEqual([4, 36, 408])
    const selection = regionSelection(c.state.addressList!, c.state.regionKeys)
    expect(selection).toEqual([4, 36, 408])
    const [, cities, districts] = regionColumns(tree, selection)
    expect(cities![0]!.text).toBe('石家庄市')
    expect(districts!.some((d) => d.text === '长安区')).toBe(true)
  })
})

describe('the region picker', () => {
  it('choosing 北京市 offers 北京市 (4663) then its 18 districts; confirm writes the three levels', async () => {
    const { c } = await open('')
    await c.openPicker()
    expect(c.state.show).toBe(true)
    // Only the province is given, yet the districts of its single city are offered too, so the
    // columns never wait for a tap on the second level.
    const [, cities, districts] = regionColumns(tree, regionSelection(tree, [2]))
    expect(cities).toEqual([{ text: '北京市', value: 4663 }])
    expect(districts).toHaveLength(18)
    c.confirmAddress(regionPath(tree, [2, 4663, 379]))
    expect(c.state.show).toBe(false)
    expect(c.state.addrInfo).toMatchObject({
      provinceid: 2,
      provincename: '北京市',
      cityid: 4663,
      cityname: '北京市',
      areaid: 379,
      areaname: '海淀区',
    })
    expect(c.state.regionText).toBe('北京市-北京市-海淀区')
    expect(c.state.regionKeys).toEqual([2, 4663, 379])
  })

  // These places end the tree early: three cities without districts and three regions without
  // cities. The text joins only the levels that exist, and the absent ones are saved as id 0 with
  // an empty name.
  it.each([
    ['东莞市', [20, 245], '广东省-东莞市', { cityid: 245, cityname: '东莞市' }],
    ['中山市', [20, 246], '广东省-中山市', { cityid: 246, cityname: '中山市' }],
    ['嘉峪关市', [29, 331], '甘肃省-嘉峪关市', { cityid: 331, cityname: '嘉峪关市' }],
    ['台湾省', [33], '台湾省', { cityid: 0, cityname: '' }],
    ['香港特别行政区', [34], '香港特别行政区', { cityid: 0, cityname: '' }],
    ['澳门特别行政区', [35], '澳门特别行政区', { cityid: 0, cityname: '' }],
  ])('%s has no districts: it shows as "%s" and is saved with areaid 0', async (_n, keys, text, city) => {
    // The form starts with 北京市-北京市-海淀区 filled in, so the case also proves that choosing a shorter
    // path clears the old district 379, and the old city where there is none.
    const { env, c } = await filledNew()
    env.api.on('saveaddress', ok())
    c.confirmAddress(regionPath(tree, keys))
    expect(c.state.regionText).toBe(text)
    await c.saveAddress()
    expect(env.platform.toastTitles()).toEqual(['保存成功！'])
    expect(env.api.sentTo('saveaddress')).toEqual([
      expect.objectContaining({ provinceid: keys[0], ...city, areaid: 0, areaname: '' }),
    ])
  })

  it.each([
    ['a city that has districts, without one', { provinceid: 20, cityid: 36, areaid: 0 }],
    ['a province that has cities, alone', { provinceid: 20, cityid: 0, areaid: 0 }],
  ])('%s is still incomplete', async (_n, keys) => {
    const { env, c } = await filledNew()
    // Only the ids are overwritten; the names from filledNew stay. An areaname still reading 海淀区
    // therefore does not count as a chosen district.
    Object.assign(c.state.addrInfo, keys)
    await c.saveAddress()
    expect(env.platform.toastTitles()).toEqual(['请完善信息'])
    expect(env.api.sentTo('saveaddress')).toEqual([])
  })

  it('without a district and without the tree, nothing is sent and the tree is asked again', async () => {
    // The first rejection meets the load on opening, the second the one made by saveAddress, and
    // the third call succeeds. Only the second failure is shown to the user.
    const load = vi
      .fn<() => Promise<RegionNode[]>>()
      .mockRejectedValueOnce(new Error('chunk lost'))
      .mockRejectedValueOnce(new Error('chunk lost'))
      .mockResolvedValue(tree)
    // 东莞市 has no districts, so areaid 0 is right for it, but that can be known only with the tree
    // at hand. Until then the save has to be held back.
    const stored = {
      ...SAVED,
      provinceid: 20,
      provincename: '广东省',
      cityid: 245,
      cityname: '东莞市',
      areaid: 0,
      areaname: '',
    }
    const { env, c } = await open('type=1', stored, load)
    env.api.on('saveaddress', ok())
    await c.saveAddress()
    expect(env.platform.toastTitles()).toEqual(['地区数据加载失败，请重试'])
    // The lock must be released on this path too, or the next tap would be ignored.
    expect(c.state.saving).toBe(false)
    await c.saveAddress()
    expect(env.api.sentTo('saveaddress')).toEqual([
      expect.objectContaining({ addressid: 7, cityid: 245, areaid: 0 }),
    ])
  })

  it('a tree that fails to load closes the picker with a message and is tried again next time', async () => {
    const load = vi
      .fn<() => Promise<RegionNode[]>>()
      .mockRejectedValueOnce(new Error('chunk lost'))
      .mockRejectedValueOnce(new Error('chunk lost'))
      .mockResolvedValue(tree)
    const { env, c } = await open('', undefined, load)
    await c.openPicker()
    expect(c.state.show).toBe(false)
    expect(env.platform.toastTitles()).toEqual(['地区数据加载失败，请重试'])
    await c.openPicker()
    expect(c.state.show).toBe(true)
    expect(c.state.addressList).toBe(tree)
    // One call on opening, one for the picker that failed and one for the picker that worked. A
    // failed load is not remembered as the result.
    expect(load).toHaveBeenCalledTimes(3)
  })
})

describe('checkPhone on the address screens', () => {
  // The number needs eleven digits, and a second digit of 2 is refused even at the right length.
  // The 13 and 19 rows show the second digit at both ends of what is accepted here.
  it.each([
    ['empty', '', false],
    ['second digit 2', '12345678901', false],
    ['ten digits', '1391234567', false],
    ['twelve digits', '139123456789', false],
    ['starting 19', '19912345678', true],
    ['starting 13', '13012345678', true],
  ])('%s → %s', async (_n, mobile, valid) => {
    const { env, c } = await open('')
    c.state.addrInfo.mobile = mobile
    expect(c.checkPhone()).toBe(valid)
    expect(env.platform.toastTitles()).toEqual(valid ? [] : ['手机号码格式错误'])
  })
})

describe('saving', () => {
  it.each([
    ['consignee', { realname: '' }],
    ['mobile', { mobile: '' }],
    ['street address', { address: '' }],
    ['district', { areaid: 0 }],
  ])('a missing %s → "请完善信息" before the number is checked', async (_n, missing) => {
    const { env, c } = await filledNew()
    // The sources apply from left to right: every row gets the malformed 123, and the mobile row
    // then blanks it again. Seeing only 请完善信息 proves that completeness is checked first.
    Object.assign(c.state.addrInfo, { mobile: '123' }, missing)
    await c.saveAddress()
    expect(env.platform.toastTitles()).toEqual(['请完善信息'])
    expect(env.api.sentTo('saveaddress')).toEqual([])
  })

  it('all set but a bad number → the format toast, nothing sent', async () => {
    const { env, c } = await filledNew()
    // Eleven digits long, so it passes as filled in and fails on its second digit alone.
    c.state.addrInfo.mobile = '12345678901'
    await c.saveAddress()
    expect(env.platform.toastTitles()).toEqual(['手机号码格式错误'])
    expect(env.api.sentTo('saveaddress')).toEqual([])
  })

  it('a new address is sent without addressid, isdefault from the switch; back after 1000 ms', async () => {
    vi.useFakeTimers()
    const { env, c } = await filledNew()
    env.api.on('saveaddress', ok())
    // The form's own isdefault is still 0, so the 1 in the request can only have come from the
    // switch.
    c.state.checked = true
    await c.saveAddress()
    expect(env.api.sentTo('saveaddress')).toEqual([
      {
        realname: '李四',
        mobile: '13912345678',
        provinceid: 2,
        provincename: '北京市',
        cityid: 4663,
        cityname: '北京市',
        areaid: 379,
        areaname: '海淀区',
        address: '中关村大街1号',
        isdefault: 1,
      },
    ])
    expect(env.platform.toasts).toEqual([{ title: '保存成功！', icon: 'success', duration: undefined }])
    // Taps while the screen waits to go back save nothing more.
    await c.saveAddress()
    // The lock is kept after a successful save, because the page stays up for another second.
    expect(env.api.sentTo('saveaddress')).toHaveLength(1)
    // Stepping to 999 ms and then one more pins the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(env.nav.records.filter((r) => r.kind === 'back')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(env.nav.records.filter((r) => r.kind === 'back')).toEqual([{ kind: 'back', arg: 1 }])
  })

  it('an edited address is sent whole with its addressid and the changed fields, switch off → 0', async () => {
    const { env, c } = await open('type=1')
    env.api.on('saveaddress', ok())
    c.state.addrInfo.address = '中山西路2号'
    // The stored record has isdefault 1; the 0 sent below shows that the switch wins over it.
    c.state.checked = false
    await c.saveAddress()
    expect(env.api.sentTo('saveaddress')).toEqual([{ ...SAVED, address: '中山西路2号', isdefault: 0 }])
  })

  it('a failed save toasts, stays, and can be tried again', async () => {
    const { env, c } = await open('type=1')
    env.api.on('saveaddress', fail('服务器错误'), ok())
    await c.saveAddress()
    expect(env.platform.toastTitles()).toEqual(['地址保存失败'])
    expect(c.state.saving).toBe(false)
    await c.saveAddress()
    expect(env.api.sentTo('saveaddress')).toHaveLength(2)
    // The second save succeeded, but going back waits for a real second that has not passed yet,
    // so no such record exists at this point.
    expect(env.nav.records.filter((r) => r.kind === 'back')).toEqual([])
  })

  it('after a 401 the typed address stays and "保 存 地 址" works again', async () => {
    const { env, c } = await open('type=1')
    // A login demand is handled like any failed save as far as the form goes: the lock opens and
    // the typed text is left alone.
    env.api.on('saveaddress', loginRequired(), ok())
    c.state.addrInfo.address = '中山西路2号'
    await c.saveAddress()
    expect(c.state.saving).toBe(false)
    expect(c.state.addrInfo.address).toBe('中山西路2号')
    await c.saveAddress()
    expect(env.api.sentTo('saveaddress')).toHaveLength(2)
  })

  it('a second tap while the save is in flight sends nothing', async () => {
    const { env, c } = await open('type=1')
    env.api.on('saveaddress', ok())
    // Not awaited on purpose: the saving flag has to be set before the first pause in saveAddress,
    // so that the call right after it already finds the lock.
    const first = c.saveAddress()
    await c.saveAddress()
    await first
    expect(env.api.sentTo('saveaddress')).toHaveLength(1)
  })
})
