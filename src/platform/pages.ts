import type { PageStackOptions } from './page-stack'
import { queryString } from './query'

/**
 * The page registry: every page of the app with its navigation-bar title, and the one source of
 * page paths. A page path is an area folder, then the screen's name twice. The avatar cropper (a
 * ready-made page in the control kit of the original host) is a page of our own at
 * "/pages_mine/avatar-cropper/avatar-cropper".
 *
 * It belongs to the platform because the navigation host owns it, as a native host owns its page
 * manifest: the page stack opens only these paths, under these titles, and the navigation port
 * takes only their urls. Every layer above names a page through `PagePath` without reaching up.
 */
interface PageDefinition {
  readonly path: string
  readonly title: string
  readonly tab?: boolean
  /** The avatar cropper has a black navigation bar. */
  readonly darkNavBar?: boolean
}

const definitions = [
  { path: '/pages/index/index', title: '首页', tab: true },
  { path: '/pages/strategy/strategy', title: '攻略', tab: true },
  { path: '/pages/mine/mine', title: '我的', tab: true },
  { path: '/pages/workbench/workbench', title: '工作台', tab: true },
  { path: '/pages/material/material', title: '素材圈', tab: true },
  { path: '/pages_mine/avatar-cropper/avatar-cropper', title: '头像裁剪', darkNavBar: true },
  { path: '/pages_mine/order/order', title: '全部订单' },
  { path: '/pages_mine/login/login', title: '登录' },
  { path: '/pages_mine/register/register', title: '注册' },
  { path: '/pages_mine/find-pwd/find-pwd', title: '找回密码' },
  { path: '/pages_mine/address-list/address-list', title: '地址列表' },
  { path: '/pages_mine/address-detail/address-detail', title: '编辑地址' },
  { path: '/pages_mine/my-collect/my-collect', title: '我的收藏' },
  { path: '/pages_mine/goods-balance/goods-balance', title: '货款余额' },
  { path: '/pages_mine/valid-balance/valid-balance', title: '有效余额' },
  { path: '/pages_mine/my-award/my-award', title: '奖金' },
  { path: '/pages_mine/withdraw/withdraw', title: '提现' },
  { path: '/pages_mine/contact-us/contact-us', title: '联系我们' },
  { path: '/pages_mine/feedback/feedback', title: '意见反馈' },
  { path: '/pages_mine/service-apply/service-apply', title: '申请售后' },
  { path: '/pages_mine/service-detail/service-detail', title: '售后详情' },
  { path: '/pages_mine/base-info/base-info', title: '基础资料' },
  { path: '/pages_work/base-setting/base-setting', title: '基础设置' },
  { path: '/pages_work/change-phone/change-phone', title: '修改手机号' },
  { path: '/pages_work/pay-pwd/pay-pwd', title: '支付密码设置' },
  { path: '/pages_work/login-pwd/login-pwd', title: '登录密码设置' },
  { path: '/pages_work/cloud-stock/cloud-stock', title: '云仓库存' },
  { path: '/pages_work/gen-takeorder/gen-takeorder', title: '生成提货单' },
  { path: '/pages_work/stock-detail/stock-detail', title: '库存记录明细' },
  { path: '/pages_work/choose-user/choose-user', title: '选择代理' },
  { path: '/pages_work/person-bonus/person-bonus', title: '个人本月预估月绩' },
  { path: '/pages_work/team-bonus/team-bonus', title: '团队本月预估月绩' },
  { path: '/pages_work/award/award', title: '预估奖金' },
  { path: '/pages_work/team-center/team-center', title: '团队中心' },
  { path: '/pages_work/deposit/deposit', title: '保证金' },
  { path: '/pages_work/order-manage/order-manage', title: '订单处理' },
  { path: '/pages_work/invite-agency/invite-agency', title: '邀请代理' },
  { path: '/pages_work/message-manage/message-manage', title: '消息提示' },
  { path: '/pages_work/bonus-settle/bonus-settle', title: '奖金结算' },
  { path: '/pages_work/certificate/certificate', title: '授权证书' },
  { path: '/pages_work/agency-upgrade/agency-upgrade', title: '代理升级' },
  { path: '/pages_work/agency-equities/agency-equities', title: '代理权益' },
  { path: '/pages_work/bonus-detail/bonus-detail', title: '奖金详情' },
  { path: '/pages_work/cloud-takeup/cloud-takeup', title: '云仓提货' },
  { path: '/pages_work/service-manage/service-manage', title: '售后管理' },
  { path: '/pages_work/service-detail/service-detail', title: '售后详情' },
  { path: '/pages_goods/cart/cart', title: '购物车' },
  { path: '/pages_goods/gen-order/gen-order', title: '确认订单' },
  { path: '/pages_goods/goods-detail/goods-detail', title: '商品详情' },
  { path: '/pages_goods/gift-detail/gift-detail', title: '礼包详情' },
  { path: '/pages_goods/order-detail/order-detail', title: '订单详情' },
  { path: '/pages_goods/order-manage-detail/order-manage-detail', title: '订单详情' },
  { path: '/pages_goods/logistics/logistics', title: '物流信息' },
  { path: '/pages_goods/takeorder-detail/takeorder-detail', title: '订单详情' },
  { path: '/pages_goods/gen-giftorder/gen-giftorder', title: '确认订单' },
  { path: '/pages_goods/gift-list/gift-list', title: '代理升级' },
  { path: '/pages_article/article_detail/article_detail', title: '文章详情' },
  { path: '/pages_article/article_search/article_search', title: '搜索' },
  { path: '/pages_article/material_detail/material_detail', title: '素材详情' },
  { path: '/pages_article/user_protocol/user_protocol', title: '注册协议' },
  { path: '/pages_article/user_privacy/user_privacy', title: '隐私政策' },
  { path: '/pages_article/method_class/method_class', title: '症状分类' },
  { path: '/pages_article/method_info/method_info', title: '详情' },
  { path: '/pages_article/upgrade_info/upgrade_info', title: '升级条件' },
  { path: '/pages_article/acupoint_detail/acupoint_detail', title: '穴位详情' },
  { path: '/pages_article/moxibustion_list/moxibustion_list', title: '艾灸知识' },
  { path: '/pages_article/moxibustion_detail/moxibustion_detail', title: '须知详情' },
  { path: '/pages_article/method_list/method_list', title: '百科知识' },
] as const satisfies readonly PageDefinition[]

/** A registered page path: a misspelled one is a type error wherever a page is named. */
export type PagePath = (typeof definitions)[number]['path']

/** A url of a page of the app: its path, with its query after "?". */
export type PageUrl = PagePath | `${PagePath}?${string}`

export interface PageDef extends PageDefinition {
  readonly path: PagePath
}

export const pages: readonly PageDef[] = definitions

export const HOME_PATH: PagePath = '/pages/index/index'

const byPath = new Map<string, PageDef>(pages.map((p) => [p.path, p]))

export function findPage(path: string): PageDef | undefined {
  return byPath.get(path)
}

export function isRegisteredPath(path: string): path is PagePath {
  return byPath.has(path)
}

/** The registry as the page stack consults it. */
export const registeredPages: Pick<PageStackOptions, 'homePath' | 'exists' | 'isTab' | 'titleOf'> = {
  homePath: HOME_PATH,
  exists: isRegisteredPath,
  isTab: (path): path is PagePath => findPage(path)?.tab === true,
  titleOf: (path) => findPage(path)?.title ?? '',
}

/** A value of a page query; undefined leaves its key out. */
export type QueryValue = string | number | boolean | undefined

/**
 * The url of a page with its query, the one way a url of the app is written: every key and value
 * is percent-encoded, so a value may hold "&", "=", "?", "#" or "%" and still reach the page as it
 * was.
 */
export function pageUrl(path: PagePath, query: Readonly<Record<string, QueryValue>> = {}): PageUrl {
  const qs = queryString(query)
  return qs ? `${path}?${qs}` : path
}
