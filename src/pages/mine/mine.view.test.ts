// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flush, type TestEnv } from '@/testing/page-harness'
import { mountPage } from '@/testing/mount-page'
import { ok, pending, transportFailure } from '@/testing/fake-api'
import Hump from '@/components/hump/Hump.vue'
import Mine from './mine.vue'

const MINE = '/pages/mine/mine'

/** The Mine tab mounted as the page stack mounts it, against the fake world. */
async function mountMine(script: (env: TestEnv) => void) {
  // The script prepares the token, the flag and the replies before the page's first show, which
  // reads them.
  const { env, wrapper } = mountPage(Mine, MINE, { script, components: { 'vlm-hump': Hump } })
  // Two waits are needed: the flush settles the load, and the tick lets Vue draw the state it
  // left.
  await flush()
  await wrapper.vm.$nextTick()
  return { env, wrapper }
}

describe('Mine on screen', () => {
  it('not logged in: dashes, the ordinary-member badge and no money block', async () => {
    // The reply never settles, so whatever is on screen comes from the starting card alone.
    const { wrapper } = await mountMine((env) => env.api.on('getuserinfo', pending()))
    expect(wrapper.find('.vlm-user-card__name').text()).toBe('----')
    expect(wrapper.find('.vlm-user-card__code').text()).toContain('邀请ID：----')
    expect(wrapper.find('.vlm-user-card__vip').text()).toBe('普通会员')
    // The member flag is left unset here, and that hides the money block.
    expect(wrapper.find('.mine__money').exists()).toBe(false)
    expect(wrapper.findAll('.mine__order').map((b) => b.text())).toEqual([
      '全部',
      '待付款',
      '待发货',
      '待收货',
      '售后',
    ])
    // The rows are drawn for guests as well; the login gate acts on the tap, not on the display.
    expect(wrapper.findAll('.mine__row').map((b) => b.text())).toEqual([
      '基础设置',
      '联系我们',
      '意见反馈',
      '退出登录',
    ])
  })

  // Unknown must not look like known: the ordinary-member label is absent, and the amounts are
  // dashes instead of 0.00, which an agent could take for an empty balance.
  it('member, logged in, the record failed to load and none cached: no level and no amounts', async () => {
    const { wrapper } = await mountMine((env) => {
      env.store.set('access_token', 'T')
      env.globalData.member = true
      env.api.on('getuserinfo', transportFailure())
    })
    expect(wrapper.find('.vlm-user-card__vip').exists()).toBe(false)
    // White space is stripped so that the comparison does not depend on how the template breaks
    // its lines.
    expect(wrapper.findAll('.mine__amount').map((b) => b.text().replace(/\s+/g, ''))).toEqual([
      '￥--货款余额',
      '￥--有效余额',
      '￥--奖金',
    ])
  })

  it('member and logged in: the card, the level badge and the three amounts (a missing one as 0)', async () => {
    const { wrapper } = await mountMine((env) => {
      env.store.set('access_token', 'T')
      env.globalData.member = true
      // The reply leaves out rewardmoney on purpose. In a loaded record a missing amount counts as
      // zero, so 1280 shows as 1280.00, 99.5 as 99.50 and the absent one as 0.00.
      env.api.on(
        'getuserinfo',
        ok({
          nikename: '小艾',
          faceimg: '/a.png',
          levelid: 3,
          levelname: '省代',
          agentcode: 'AG3',
          goodsmoney: 1280,
          validmoney: 99.5,
        }),
      )
    })
    expect(wrapper.find('.vlm-user-card__name').text()).toBe('小艾')
    const badge = wrapper.find('img.vlm-user-card__badge')
    expect(badge.attributes('src')).toBe('/static/image/workbench/level3.png')
    expect(badge.attributes('alt')).toBe('省代')
    expect(wrapper.find('.vlm-user-card__vip').exists()).toBe(false)
    expect(wrapper.findAll('.mine__amount').map((b) => b.text().replace(/\s+/g, ''))).toEqual([
      '￥1280.00货款余额',
      '￥99.50有效余额',
      '￥0.00奖金',
    ])
  })
})
