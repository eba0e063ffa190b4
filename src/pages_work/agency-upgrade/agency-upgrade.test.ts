import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestEnv, flush, openPage } from '@/testing/page-harness'
import { fail, ok } from '@/testing/fake-api'
import { createAgencyUpgrade, giftIdOf } from './agency-upgrade'
import { BUTTON_DELAY_MS, createAgencyEquities } from '../agency-equities/agency-equities'
import { createUpgradeInfo } from '../../pages_article/upgrade_info/upgrade_info'

const cond = (...c: [string, string][]) =>
  JSON.stringify(c.map(([uniqueCode, limitValue]) => ({ uniqueCode, limitValue })))

describe('the gift ids of a level', () => {
  it.each([
    ['one package', cond(['UpgradeAgent_Gift', '4']), '4'],
    [
      'several, the last gift condition wins',
      cond(['UpgradeAgent_Gift', '1'], ['X', '9'], ['UpgradeAgent_Gift', '1,2']),
      '1,2',
    ],
    ['conditions without a gift entry', cond(['UpgradeAgent_EnsureMoney', '2000']), ''],
    ['unreadable conditions', '{oops', ''],
    ['no conditions', '', undefined],
    ['absent conditions', undefined, undefined],
  ])('%s', (_n, json, giftid) => {
    expect(giftIdOf(json)).toBe(giftid)
  })
})

describe('agency upgrade', () => {
  it('loads the guide and the levels under the mask; "申请" opens the gift list with the level\'s ids', async () => {
    const env = createTestEnv()
    env.api.on('getpageinfo', ok({ guideimage: '/media/page/upgrade.svg', pagecontent: '' }))
    env.api.on(
      'getagentlevels',
      ok([
        { levelid: 2, levelname: '总代', upgradeconditionjson: cond(['UpgradeAgent_Gift', '4']) },
        { levelid: 3, levelname: '省代', upgradeconditionjson: cond(['UpgradeAgent_EnsureMoney', '1']) },
        { levelid: 4, levelname: '市代', upgradeconditionjson: '' },
      ]),
    )
    const { ctl: c } = openPage(createAgencyUpgrade, { env })
    await flush()
    expect(env.api.sentTo('getpageinfo')).toEqual([{ pagecode: 'upgradeCase' }])
    expect(env.platform.loading).toEqual(['show:加载中...', 'hide'])
    expect(c.state.guideimage).toBe('/media/page/upgrade.svg')
    for (const level of c.state.list) c.gotoGift(level.giftid)
    c.gotoInfo()
    expect(env.nav.opened()).toEqual([
      '/pages_goods/gift-list/gift-list?giftid=4',
      '/pages_goods/gift-list/gift-list?giftid=',
      '/pages_goods/gift-list/gift-list',
      '/pages_article/upgrade_info/upgrade_info',
    ])
  })

  it('a failed level list hides the mask and keeps the guide picture', async () => {
    const env = createTestEnv()
    env.api.on('getpageinfo', ok({ guideimage: '/g.svg' }))
    env.api.on('getagentlevels', fail('x'))
    const { ctl: c } = openPage(createAgencyUpgrade, { env })
    await flush()
    expect(env.platform.loading).toEqual(['show:加载中...', 'hide'])
    expect(c.state).toMatchObject({ guideimage: '/g.svg', list: [] })
  })
})

describe('agency equities and upgrade conditions', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('the button shows 300 ms after the text arrived, and opens the upgrade screen', async () => {
    const env = createTestEnv()
    env.api.on('getpageinfo', ok({ pagecontent: '<p>权益</p>' }))
    const { ctl: c } = openPage(createAgencyEquities, { env })
    await flush()
    expect(env.api.sentTo('getpageinfo')).toEqual([{ pagecode: 'agencyEquities' }])
    expect(c.state).toMatchObject({ introduce: '<p>权益</p>', loading: true })
    vi.advanceTimersByTime(BUTTON_DELAY_MS)
    expect(c.state.loading).toBe(false)
    c.gotoUpdate()
    expect(env.nav.opened()).toEqual(['/pages_work/agency-upgrade/agency-upgrade'])
  })

  it('a failed page hides the mask and never shows the button', async () => {
    const env = createTestEnv()
    env.api.on('getpageinfo', fail('x'))
    const { ctl: c } = openPage(createAgencyEquities, { env })
    await flush()
    vi.advanceTimersByTime(10 * BUTTON_DELAY_MS)
    expect(env.platform.loading).toEqual(['show:加载中...', 'hide'])
    expect(c.state.loading).toBe(true)
  })

  it('the conditions page shows the "upgradeCase" text', async () => {
    const env = createTestEnv()
    env.api.on('getpageinfo', ok({ pagecontent: '<p>条件</p>' }))
    const { ctl: c } = openPage(createUpgradeInfo, { env })
    await flush()
    expect(env.api.sentTo('getpageinfo')).toEqual([{ pagecode: 'upgradeCase' }])
    expect(c.state.detail).toBe('<p>条件</p>')
  })
})
