/**
 * What the two tabs that show the user's card (Mine and Workbench) share: the level badge, the
 * profile-completion prompt, the share title, their failure text and the late re-read of the
 * review flag. Kept here so that neither screen reaches into the other's code.
 */
import type { UserInfo } from '@/common/api-types'
import type { ModalOptions } from '@/platform/ports'

export const SHARE_TITLE = 'Velmora品牌商城'

/** The review flag is read again this long after a show that found it off (the version reply may be late). */
export const FLAG_REREAD_MS = 300

export const INCOMPLETE_PROFILE_DIALOG: ModalOptions = {
  title: '温馨提示',
  content: '您资料还未完善，赶紧去完善吧',
  showCancel: true,
}

export const LOAD_FAILED = '数据获取失败'

/** Absent, empty or 0 means an ordinary member, who has no level badge. */
export function hasLevel(levelid: UserInfo['levelid']): boolean {
  return levelid !== undefined && levelid !== null && levelid !== '' && Number(levelid) !== 0
}

/** The badge image of an agent level, or null for an ordinary member. */
export function levelBadge(levelid: UserInfo['levelid']): string | null {
  if (!hasLevel(levelid)) return null
  return `/static/image/workbench/level${encodeURIComponent(String(levelid))}.png`
}

/** What reading the review flag needs of a page: its shared state and its timers. */
export interface FlagReaderContext {
  app: { globalData: { member: boolean } }
  timers: {
    setTimeout(fn: () => void, ms: number): number
    clearTimeout(id: number | undefined): void
  }
}

/**
 * Reads the review flag into `state.pageFlag` on a show; when it is off, reads it once more a
 * moment later, since the version reply that sets it may arrive after the first screen.
 */
export function reviewFlagReader(ctx: FlagReaderContext, state: { pageFlag: boolean }): () => void {
  let flagTimer: number | undefined
  return function readFlag(): void {
    state.pageFlag = ctx.app.globalData.member
    ctx.timers.clearTimeout(flagTimer)
    flagTimer = undefined
    if (!state.pageFlag) {
      flagTimer = ctx.timers.setTimeout(() => {
        flagTimer = undefined
        state.pageFlag = ctx.app.globalData.member
      }, FLAG_REREAD_MS)
    }
  }
}
