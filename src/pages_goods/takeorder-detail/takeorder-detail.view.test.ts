// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { PasswordInput, Popup } from 'vant'
import { flush } from '@/testing/page-harness'
import { mountPage } from '@/testing/mount-page'
import { ok } from '@/testing/fake-api'
import TakeorderDetail from './takeorder-detail.vue'
import type { TakeOrderDetail } from './takeorder-detail'

/**
 * Base order for the tests in this file; a test spreads it and overrides just the fields its case
 * is about, so changing a value here shifts the expected texts below.
 */
const SHIPPED: TakeOrderDetail = {
  getorderid: 'T7',
  gettype: 0,
  status: 1,
  iscancel: 0,
  issuccess: 1,
  feemoney: 10,
  isjoinstore: 0,
  receivename: '张三',
  mobile: '13800000009',
  provincename: '浙江省',
  cityname: '杭州市',
  areaname: '西湖区',
  address: '路 1 号',
  specialrequest: '请尽快',
  orderdate: '2024-05-01 10:00:00',
  payeddate: '2024-05-01 10:01:00',
  items: [
    {
      productname: '艾条',
      productskustr: '规格:五年陈',
      num: 2,
      feeprice: 10,
      returnstatus: 0,
      orderstatus: 2,
    },
  ],
}

async function mountDetail(order: TakeOrderDetail) {
  const { env, wrapper } = mountPage(
    TakeorderDetail,
    '/pages_goods/takeorder-detail/takeorder-detail?orderid=T7',
    {
      script: (e) => {
        e.store.set('access_token', 't')
        e.api.on('getCloudOrderinfo', ok(order))
        e.api.on('getaccountinfo', ok({ validmoney: 1, goodsmoney: 2 }))
      },
      components: { 'van-popup': Popup, 'van-password-input': PasswordInput },
    },
  )
  // Waits for the faked replies to settle, then for Vue to render what they filled in; reading the
  // wrapper sooner could see the page without its order.
  await flush()
  await wrapper.vm.$nextTick()
  return { env, wrapper }
}

/**
 * Finds a block by its accessible name, so the template's aria-label values are part of what these
 * tests rely on.
 */
const section = (w: Awaited<ReturnType<typeof mountDetail>>['wrapper'], name: string) =>
  w.find(`section[aria-label="${name}"]`)

describe('take-goods order detail on screen', () => {
  it('a shipped logistics order: header, receiver, the line with its freight, amounts, dates and its footer', async () => {
    const { wrapper } = await mountDetail(SHIPPED)
    expect(wrapper.find('[role="status"]').text()).toBe('待收货')
    // An exact match: the two blanks before the street are non-breaking spaces, and ordinary ones
    // would fail here.
    expect(section(wrapper, '收货信息').text()).toBe(
      '收货人：张三13800000009 收货地址：浙江省-杭州市-西湖区\u00a0\u00a0路 1 号',
    )
    const goods = section(wrapper, '商品').text()
    expect(goods).toContain('运费：￥10.00')
    expect(goods).toContain('x 2')
    expect(goods).toContain('售后')
    // The single feemoney of 10 is printed twice, as the freight and as the amount paid.
    expect(section(wrapper, '金额').text()).toBe('运费￥10.00实付：￥10.00')
    expect(section(wrapper, '备注').text()).toBe('备注请尽快')
    expect(section(wrapper, '订单信息').text()).toContain('付款时间：2024-05-01 10:01:00')
    expect(wrapper.findAll('footer button').map((b) => b.text())).toEqual(['查看物流', '确认收货'])
  })

  it('no address reads "请核实收货地址"; a pickup order reads "线下自提"; unpaid hides the payment time', async () => {
    // Province, city and district stay filled from SHIPPED, so this also shows that the prompt
    // replaces the whole address line, region included.
    const noAddress = await mountDetail({ ...SHIPPED, address: '', receivename: '', mobile: '' })
    expect(section(noAddress.wrapper, '收货信息').text()).toBe('收货人：------- 收货地址：请核实收货地址')
    // The receiver and street are still in this order, yet the exact match below allows none of
    // them on screen.
    const pickup = await mountDetail({ ...SHIPPED, gettype: 1, issuccess: 0, feemoney: 0, payeddate: '' })
    expect(section(pickup.wrapper, '收货信息').text()).toBe('线下自提')
    expect(section(pickup.wrapper, '订单信息').text()).not.toContain('付款时间')
  })

  it('"售后" offers the three kinds of request, in order', async () => {
    const { wrapper } = await mountDetail(SHIPPED)
    await section(wrapper, '商品').find('button').trigger('click')
    // The choices are a popup loaded on its first opening.
    await vi.dynamicImportSettled()
    // Once the popup's code has arrived it still has to render, hence a flush after the import
    // settles.
    await flush()
    const types = wrapper.findAll('.vlm-choices__item')
    expect(types.map((b) => b.text())).toEqual(['我要退款(无需退货)', '我要退货退款', '我要换货'])
  })
})
