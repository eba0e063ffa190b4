/*
 * Checks that each settings entry opens its own page without an api call, and that the version
 * text carries the local version.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/testing/page-harness'
import { LOCAL_VERSION } from '@/common/global-data'
import { createBaseSetting } from './base-setting'

describe('settings menu', () => {
  it.each([
    ['gotoBaseInfo', '/pages_mine/base-info/base-info'],
    ['gotoChangePhone', '/pages_work/change-phone/change-phone'],
    ['gotoPayPwd', '/pages_work/pay-pwd/pay-pwd'],
    ['gotoLoginpwd', '/pages_work/login-pwd/login-pwd'],
    ['gotoAddress', '/pages_mine/address-list/address-list'],
  ] as const)('%s opens %s', (handler, url) => {
    const page = openPage(createBaseSetting)
    page.ctl[handler]()
    // Comparing the whole list of records also rules out a second navigation, and an address link
    // with a query would fail here.
    expect(page.env.nav.records).toEqual([{ kind: 'open', arg: url }])
    expect(page.env.api.sent).toEqual([])
  })

  it('shows the app version', () => {
    expect(openPage(createBaseSetting).ctl.state.version).toBe(`v ${LOCAL_VERSION}`)
  })
})
