import type { PageContext } from '@/common/page-context'

/** The settings menu: five entries and the app's version. */
export function createBaseSetting(ctx: PageContext) {
  const { nav } = ctx
  const state = { version: 'v ' + ctx.app.globalData.localVersion }
  return {
    state,
    onLoad() {},
    gotoBaseInfo: () => nav.open('/pages_mine/base-info/base-info'),
    gotoChangePhone: () => nav.open('/pages_work/change-phone/change-phone'),
    gotoPayPwd: () => nav.open('/pages_work/pay-pwd/pay-pwd'),
    gotoLoginpwd: () => nav.open('/pages_work/login-pwd/login-pwd'),
    // Without `pageType`: the list manages the addresses instead of choosing one.
    gotoAddress: () => nav.open('/pages_mine/address-list/address-list'),
  }
}
