import { reactive } from 'vue'
import type { UserInfo } from '@/common/api-types'
import type { PageContext } from '@/common/page-context'
import { StoreKeys } from '@/common/session-store'
import { checkLogin as loginGate } from '@/common/login-gate'
import { type PagePath, pageUrl } from '@/platform/pages'
import type { ShareContent } from '@/platform/ports'
import {
  hasLevel,
  INCOMPLETE_PROFILE_DIALOG,
  initialUserCard,
  loadUserCard,
  SHARE_TITLE,
  reviewFlagReader,
} from '@/components/user-card/user-card'

export const NO_RIGHT = '您无此权限'

/** A grid entry: `type` selects where it leads. */
export interface GridEntry {
  type: number
  name: string
  img: string
}

const entry = (type: number, name: string, n: number): GridEntry => ({
  type,
  name,
  img: `/static/image/workbench/${n}.png`,
})

/** The grid, in display order. */
export const ITEM_LIST: readonly GridEntry[] = [
  entry(1, '订单处理', 1),
  entry(10, '售后订单', 2),
  entry(2, '云仓存储', 3),
  entry(11, '云仓提货', 4),
  entry(3, '团队中心', 5),
  entry(4, '保证金', 6),
  entry(5, '我的收藏', 7),
  entry(6, '邀请代理', 8),
  entry(7, '消息提示', 9),
  entry(9, '奖金结算', 10),
]

/** The entries shown only while the review flag is on. */
export const MEMBER_ONLY: ReadonlySet<number> = new Set([3, 4, 6, 9])

/** Where each grid entry leads, and whether it needs an agent level. */
const DESTINATIONS: Readonly<Record<number, { path: PagePath; level?: true }>> = {
  1: { path: '/pages_work/order-manage/order-manage' },
  10: { path: '/pages_work/service-manage/service-manage' },
  2: { path: '/pages_work/cloud-stock/cloud-stock' },
  11: { path: '/pages_work/cloud-takeup/cloud-takeup' },
  3: { path: '/pages_work/team-center/team-center', level: true },
  4: { path: '/pages_work/deposit/deposit' },
  5: { path: '/pages_mine/my-collect/my-collect' },
  6: { path: '/pages_work/invite-agency/invite-agency', level: true },
  7: { path: '/pages_work/message-manage/message-manage' },
  9: { path: '/pages_work/bonus-settle/bonus-settle' },
}

/** A part of the estimate that is missing or no number counts 0. */
function part(v: unknown): number {
  const n = Number(v ?? 0)
  return Number.isFinite(n) ? n : 0
}

/**
 * The estimated bonus: the month's bonuses of every kind as the server sums them in fen
 * (`rewardmoney`, the sum of the bonus records), the figure every bonus screen shows.
 */
export function bonusSum(stats: UserInfo['userstatistics'] | undefined): number {
  return Math.round(part(stats?.rewardmoney) * 100) / 100
}

export function createWorkbench(ctx: PageContext) {
  const { ui, store, nav } = ctx
  const state = reactive({
    pageFlag: false,
    // The last record the app knew: a failed load never shows an agent as an ordinary member.
    ...initialUserCard(store),
    itemList: ITEM_LIST.slice(),
  })
  /** The completion prompt is open. */
  let prompting = false

  const readFlag = reviewFlagReader(ctx, state)

  async function getUserInfo(): Promise<void> {
    const info = await loadUserCard(ctx, state)
    if (!info) return
    if (info.userstatistics) info.sumPrice = bonusSum(info.userstatistics)
    else info.userstatistics = {}
    state.userInfo = info
    store.set(StoreKeys.userInfo, info)
    if ((!info.nikename || !info.faceimg) && !prompting) {
      prompting = true
      try {
        const r = await ui.modal(INCOMPLETE_PROFILE_DIALOG)
        if (r.confirm) nav.open('/pages_mine/base-info/base-info')
      } finally {
        prompting = false
      }
    }
  }

  const checkLogin = () => loginGate(ctx)

  /** Opens a page behind the login gate and, where it says so, the agent level. */
  function go(path: PagePath, needsLevel = false): void {
    if (!checkLogin()) return
    if (needsLevel && !hasLevel(state.userInfo.levelid)) {
      ui.toast({ title: NO_RIGHT, icon: 'none' })
      return
    }
    nav.open(path)
  }

  function gotoItem(type: number): void {
    const d = DESTINATIONS[type]
    if (d) go(d.path, d.level)
  }

  function copyText(text: string | undefined): void {
    if (!checkLogin() || !text) return
    ctx.platform.device.setClipboard(text).catch((e: unknown) => ctx.log.warn('copy failed', e))
  }

  return {
    state,
    onShow() {
      readFlag()
      void getUserInfo()
    },
    onShareAppMessage(): ShareContent {
      const code = state.userInfo.agentcode
      return { title: SHARE_TITLE, path: pageUrl('/pages/index/index', { agentcode: code || undefined }) }
    },
    /** The grid as shown: the member-only entries only with the review flag. */
    shownItems(): GridEntry[] {
      return state.itemList.filter((e) => state.pageFlag || !MEMBER_ONLY.has(e.type))
    },
    getUserInfo,
    copyText,
    gotoItem,
    gotoUpgrade: () => go('/pages_work/agency-upgrade/agency-upgrade'),
    gotoEquities: () => go('/pages_work/agency-equities/agency-equities'),
    gotoCertificate: () => go('/pages_work/certificate/certificate', true),
    gotoPerson: () => go('/pages_work/person-bonus/person-bonus'),
    gotoTeam: () => go('/pages_work/team-bonus/team-bonus'),
    gotoAward: () => go('/pages_work/award/award'),
  }
}
