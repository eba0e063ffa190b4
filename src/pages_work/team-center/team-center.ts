import { reactive } from 'vue'
import { toastFailure } from '@/common/api-client'
import { notReceived, type Received } from '@/common/api-types'
import type { PageContext } from '@/common/page-context'
import { createPagedList, tabFields, type PageReply } from '@/common/paging'
import { recordOf } from '@/common/protocol-reading'
import type { Person, TeamMember } from '@/common/protocol/team'

export const TAB_LIST = ['直接邀请', '间接邀请'] as const
/**
 * The agent levels by the name a member row carries, and their badges (the workbench's). A row
 * shows its own level's badge; a plain member (or a name not listed) shows the name alone.
 */
export const LEVEL_IDS: Readonly<Record<string, number>> = { 联创: 1, 总代: 2, 省代: 3, 市代: 4 }

export function levelBadgeOf(levelName: unknown): string | null {
  // The name comes from the server: anything but a text names no level.
  const id = typeof levelName === 'string' ? LEVEL_IDS[levelName.trim()] : undefined
  return id === undefined ? null : `/static/image/workbench/level${id}.png`
}
/** The name shown for an absent inviter. */
export const BRAND_NAME = 'Velmora'

export type PersonInfo = Received<Person>
export type MemberRow = Received<TeamMember>

/** A person before the server's answer. */
export const noPerson = (): PersonInfo => notReceived<Person>()
/** The inviter before the server's answer: not known yet, which is not "no inviter" (null). */
const inviterNotYetRead = (): PersonInfo | null => noPerson()

export function createTeamCenter(ctx: PageContext) {
  const { api, ui } = ctx

  const onFailure = (e: unknown) => toastFailure(ui, e)

  const tabs = [
    createPagedList<MemberRow>(ctx, {
      fetch: (p) => api.getmyrecommend(p) as Promise<PageReply<MemberRow>>,
      onFailure,
    }),
    createPagedList<MemberRow>(ctx, {
      fetch: (p) => api.getmyrecommend2(p) as Promise<PageReply<MemberRow>>,
      onFailure,
    }),
  ] as const
  /** A tab's first page was asked for. */
  const visited = [false, false]

  const state = reactive({
    defaultUrl: ctx.app.settings.teamDefaultAvatarUrl,
    /** null: the server named no inviter. */
    inviteUser: inviterNotYetRead(),
    parentUser: noPerson(),
    current: 0 as 0 | 1,
    tabList: [...TAB_LIST] as string[],
    ...tabFields(tabs),
  })

  async function initParent(): Promise<void> {
    try {
      state.parentUser = recordOf<PersonInfo>((await api.getparentinfo()).result) ?? noPerson()
    } catch (e) {
      onFailure(e)
    }
  }

  async function initCommen(): Promise<void> {
    try {
      state.inviteUser = recordOf<PersonInfo>((await api.getrecommendinfo()).result)
    } catch (e) {
      onFailure(e)
    }
  }

  function nextOf(t: 0 | 1): Promise<void> | undefined {
    if (!visited[t]) {
      visited[t] = true
      return tabs[t].reload()
    }
    return tabs[t].next()
  }

  /** The chosen tab becomes active and at once asks for its next page (the first on a first visit). */
  function changeTab(index: number): Promise<void> | undefined {
    state.current = index === 1 ? 1 : 0
    return nextOf(state.current)
  }

  /** "代理姓名：" of the inviter block. */
  function inviterName(): string {
    return state.inviteUser ? (state.inviteUser.nikename ?? '') : BRAND_NAME
  }

  /** "代理姓名：" of the superior block: "Velmora" only when it has no name and there is no inviter. */
  function parentName(): string {
    const name = state.parentUser.nikename
    if (name) return name
    return state.inviteUser ? '' : BRAND_NAME
  }

  /** A member row's texts: the direct tab shows "---" for what is missing, the indirect tab nothing. */
  function memberTexts(item: MemberRow, tab: 0 | 1) {
    const missing = tab === 0 ? '---' : ''
    return {
      name: item.showname || item.nikename || missing,
      level: item.levelName || missing,
      badge: levelBadgeOf(item.levelName),
      date: item.registerdate || missing,
    }
  }

  return {
    state,
    onLoad() {
      void initParent()
      void initCommen()
      void nextOf(0)
    },
    onReachBottom() {
      void getData()
    },
    changeTab,
    getData,
    retry: () => tabs[state.current].retry(),
    avatarOf: (p: { faceimg?: string | null } | null) => p?.faceimg || state.defaultUrl,
    inviterName,
    parentName,
    memberTexts,
  }

  function getData(): Promise<void> | undefined {
    return nextOf(state.current)
  }
}
