import type { PageContext } from '@/common/page-context'

export const BASE_INFO_PAGE = '/pages_mine/base-info/base-info'
export const CHANGE_PHONE_PAGE = '/pages_work/change-phone/change-phone'
export const PAY_PWD_PAGE = '/pages_work/pay-pwd/pay-pwd'
export const LOGIN_PWD_PAGE = '/pages_work/login-pwd/login-pwd'
/** Without `pageType`: the list manages the addresses instead of choosing one. */
export const ADDRESS_LIST_PAGE = '/pages_mine/address-list/address-list'

/** The settings menu: five entries and the app's version. */
export function createBaseSetting(ctx: PageContext) {
  const { nav } = ctx
  const state = { version: 'v ' + ctx.app.globalData.localVersion }
  return {
    state,
    onLoad() {},
    gotoBaseInfo: () => nav.open(BASE_INFO_PAGE),
    gotoChangePhone: () => nav.open(CHANGE_PHONE_PAGE),
    gotoPayPwd: () => nav.open(PAY_PWD_PAGE),
    gotoLoginpwd: () => nav.open(LOGIN_PWD_PAGE),
    gotoAddress: () => nav.open(ADDRESS_LIST_PAGE),
  }
}
