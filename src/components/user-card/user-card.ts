/**
 * What the two tabs that show the user's card (Mine and Workbench) share: the level badge, the
 * profile-completion prompt, the share title, their failure text and the late re-read of the
 * review flag. Kept here so that neither screen reaches into the other's code.
 */
import { hasLevel, noUserInfo, type UserInfo } from '@/common/api-types'
import type { ModalOptions } from '@/platform/ports'
import { LoginRequired, failureMessage } from '@/common/api-client'
import type { PageContext } from '@/common/page-context'
import { userRecordOf } from '@/common/protocol-reading'
import { type SessionStore, StoreKeys } from '@/common/session-store'

export const SHARE_TITLE = 'Velmora品牌商城'

/** The review flag is read again this long after a show that found it off (the version reply may be late). */
export const FLAG_REREAD_MS = 300

export const INCOMPLETE_PROFILE_DIALOG: ModalOptions = {
  title: '温馨提示',
  content: '您资料还未完善，赶紧去完善吧',
  showCancel: true,
}

export const LOAD_FAILED = '数据获取失败'

export { hasLevel }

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

/** What the card shows of the user: the record, and what is known about it. */
export interface UserCardState {
  userInfo: UserInfo
  /**
   * Logged in, but no record of the user is known (none cached, the load failed): the card
   * claims no level and no amounts.
   */
  unknown: boolean
  /** The last load failed: the screen shows the failure with a retry, over what it kept. */
  failed: boolean
}

/** The card's first state: the last record the app knew, so a failed load never demotes an agent. */
export function initialUserCard(store: Pick<SessionStore, 'get' | 'token'>): UserCardState {
  const cached = userRecordOf<UserInfo>(store.get(StoreKeys.userInfo))
  return {
    userInfo: cached ?? noUserInfo(),
    unknown: cached === null && store.token() !== '',
    failed: false,
  }
}

type UserCardContext = Pick<PageContext, 'api' | 'ui' | 'store' | 'log'>

/**
 * Loads the user's record onto the card and answers it, or null when there is none to show.
 * Without a token nothing is asked (the call would only be answered 401): the card shows the
 * logged-out state. A failure, or a success without a record, keeps what the card showed and
 * stores nothing, says so once, and marks the card failed until a load succeeds.
 */
export async function loadUserCard(ctx: UserCardContext, state: UserCardState): Promise<UserInfo | null> {
  if (ctx.store.token() === '') {
    state.userInfo = noUserInfo()
    state.unknown = false
    state.failed = false
    return null
  }
  let info: UserInfo | null
  try {
    info = userRecordOf<UserInfo>((await ctx.api.getuserinfo()).result)
  } catch (e) {
    ctx.log.warn('getuserinfo failed', failureMessage(e))
    // After a 401 the client offers the login and the token is gone: the card is a guest's.
    if (e instanceof LoginRequired) {
      state.userInfo = noUserInfo()
      state.unknown = false
      state.failed = false
      return null
    }
    info = null
  }
  if (!info) {
    state.failed = true
    ctx.ui.toast({ title: LOAD_FAILED, icon: 'none' })
    return null
  }
  state.failed = false
  state.unknown = false
  return info
}
