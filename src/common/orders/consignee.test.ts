/*
 * Checks the name, mobile and address texts of the card on order forms and on detail screens,
 * including the prompts used when data is missing.
 */
import { describe, expect, it } from 'vitest'
import { chosenAddressText, orderAddressText } from './consignee'

const region = { provincename: '北京市', cityname: '北京市', areaname: '西城区' }

describe('address card texts', () => {
  it.each([
    ['no address yet', null, { name: '请选择收货人', mobile: '', where: '\u00a0请选择收货地址' }],
    [
      'a chosen address',
      { ...region, addressid: 7, realname: '林小满', mobile: '13912345678', address: '西长安街 100 号' },
      { name: '林小满', mobile: '13912345678', where: '北京市-北京市-西城区\u00a0\u00a0西长安街 100 号' },
    ],
    [
      'an address the app knows without its id',
      { ...region, addressid: '', realname: '林小满', address: '西长安街 100 号' },
      { name: '林小满', mobile: '', where: '\u00a0请选择收货地址' },
    ],
  ])('an order form shows %s', (_, address, shown) => {
    // Only addressid decides whether an address counts as chosen: with '' the name still shows,
    // yet the address line falls back to its prompt.
    expect(chosenAddressText(address)).toEqual(shown)
  })

  it.each([
    [
      'an order with its address',
      { ...region, receivename: '林小满', mobile: '13912345678', address: '西长安街 100 号' },
      { name: '林小满', mobile: '13912345678', where: '北京市-北京市-西城区\u00a0\u00a0西长安街 100 号' },
    ],
    [
      'an order without one',
      { ...region, receivename: '', address: '' },
      { name: '---', mobile: '----', where: '请核实收货地址' },
    ],
  ])('a detail screen shows %s', (_, order, shown) => {
    // Here the street decides instead, and an empty one hides the region as well.
    expect(orderAddressText(order)).toEqual(shown)
  })
})
