/**
 * The two order screens of the month's estimates (person-bonus, team-bonus): two headline figures
 * from the `userstatistics` the workbench stored under "userInfo", and the counted orders in pages
 * of 10. They differ only in the operation and the two figures.
 */
import { reactive } from 'vue'
import { toastFailure } from '@/common/api-client'
import { ORDER_STATUS } from '@/common/orders/types'
import { noUserInfo, type UserInfo } from '@/common/api-types'
import type { CountedOrder } from '@/common/api-types-money'
import type { PageContext } from '@/common/page-context'
import { createPagedList } from '@/common/paging'
import { StoreKeys } from '@/common/session-store'

export const ORDER_PAGE_SIZE = 10

type Figures = NonNullable<UserInfo['userstatistics']>

export interface EstimateOrdersOptions {
  fetch: 'getyuguorder' | 'getyuguteamorder'
  /** The figures of "本月预估业绩" and "预估奖金". */
  performance: keyof Figures
  bonus: keyof Figures
}

/** The status label of a counted order, tested in the order of the table. */
export function formatStatus(order: CountedOrder): string {
  const status = Number(order.orderStatus)
  const offline = Number(order.isoffline) === 1
  if (Number(order.iscancel) === 1) return '订单已取消'
  if (status === ORDER_STATUS.unpaid) return '待付款'
  if (status === ORDER_STATUS.paid) return offline ? '待自提' : '待发货'
  if (status === ORDER_STATUS.partlyShipped) return '部分待发货'
  if (status === ORDER_STATUS.shipped) {
    if (Number(order.isjoinstore) === 1) return '云仓待收货'
    return offline ? '自提待收货' : '待收货'
  }
  if (status === ORDER_STATUS.complete) return '交易完成'
  return '---'
}

export function createEstimateOrders(ctx: PageContext, options: EstimateOrdersOptions) {
  const { api, ui, store } = ctx
  const list = createPagedList<CountedOrder>(ctx, {
    fetch: (p) => api[options.fetch]({ ...p, pageSize: ORDER_PAGE_SIZE }),
    onFailure: (e) => toastFailure(ui, e),
    pageSize: ORDER_PAGE_SIZE,
  })
  const state = reactive({ userInfo: noUserInfo(), list: list.state })

  /** A figure of the stored record; undefined (nothing after "￥") when it has no statistics. */
  function figure(which: 'performance' | 'bonus'): number | undefined {
    const stats = state.userInfo.userstatistics
    if (!stats) return undefined
    const v = stats[options[which]]
    return v === undefined || v === null || v === '' ? undefined : Number(v)
  }

  return {
    state,
    onLoad() {
      state.userInfo = store.get<UserInfo>(StoreKeys.userInfo) ?? noUserInfo()
      void list.reload()
    },
    onReachBottom() {
      void list.next()
    },
    getData: () => list.next(),
    retry: () => list.retry(),
    formatStatus,
    figure,
  }
}

export type EstimateOrders = ReturnType<typeof createEstimateOrders>
