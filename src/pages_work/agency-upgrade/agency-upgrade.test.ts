/*
 * Checks how a level's condition JSON becomes the ids handed to the gift list, first on `giftIdOf`
 * alone and then through the whole page. The page tests script both requests, let them settle, and
 * compare the opened addresses and the mask calls.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage } from '@/testing/page-harness'
import { fail, ok } from '@/testing/fake-api'
import { createAgencyUpgrade, giftIdOf } from './agency-upgrade'

/**
 * Builds the string a level carries: `cond(['X', '9'])` gives
 * `[{"uniqueCode":"X","limitValue":"9"}]`.
 */
const cond = (...c: [string, string][]) =>
  JSON.stringify(c.map(([uniqueCode, limitValue]) => ({ uniqueCode, limitValue })))

describe('the gift ids of a level', () => {
  // The table keeps "" and undefined apart: "" means there were conditions but no usable gift
  // entry, undefined means there were no conditions at all. The difference shows up later in the
  // address.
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
    // The three levels cover the three outcomes: '4' gives `?giftid=4`, "" gives a bare
    // `?giftid=`, and the blank conditions leave the row without a `giftid`, so the address has no
    // query.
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
    // One show and one hide for two requests: only the level read drives the mask, and its failure
    // does not touch the picture.
    expect(env.platform.loading).toEqual(['show:加载中...', 'hide'])
    expect(c.state).toMatchObject({ guideimage: '/g.svg', list: [] })
  })
})
