/*
 * Builds the state and handlers for a screen with three tabs, of which one at a time has content.
 * `onLoad` reads the tab from the query and makes it, and `changeClass` later replaces it with a
 * new one. Each tab is made from the same client, navigation and log, and returns its own `kind`,
 * which tells the members of the union apart. The first two tabs start their requests as soon as
 * they are made. A failed request is logged and leaves the lists already held as they were.
 */
import { reactive, shallowRef } from 'vue'
import {
  pageEncyclopedia,
  type AcupointGroup,
  type AilmentCategory,
  type EncyclopediaClient,
  type Named,
} from '@/common/encyclopedia'
import type { PageContext, Query } from '@/common/page-context'
import { pageUrl } from '@/platform/pages'

/**
 * The order is fixed: a label's index, turned into text, is the tab's value, and `makeTab` picks
 * the content by '1' and '2'. Moving a label means changing `makeTab` too.
 */
export const CLASS_LIST = ['艾贴方法', '人体穴位', '艾贴常识'] as const

/** The meridian and the body part shown before the user picks one. */
export const FIRST_MERIDIAN = 31
export const FIRST_BODY_PART = 13

type Deps = Pick<PageContext, 'ui' | 'nav' | 'log'> & { enc: EncyclopediaClient }

/** The methods tab: the ailment categories. */
export function createAjmethods({ enc, nav, log }: Deps) {
  const state = reactive({ dataList: [] as AilmentCategory[], loading: 'loading' as 'loading' | 'nomore' })
  async function initData(): Promise<void> {
    try {
      const reply = await enc.typelist()
      // A reply whose data is no array gives an empty list, and null or non-object entries are
      // dropped, so the template can read fields on what is left.
      state.dataList = Array.isArray(reply.data) ? reply.data.filter((c) => c && typeof c === 'object') : []
      state.loading = 'nomore'
    } catch (e) {
      log.warn('typelist failed', e)
    }
  }
  function gotoClassList(id: Named['id'], icon: string | undefined): void {
    // A category without an icon passes an empty `img`.
    nav.open(pageUrl('/pages_article/method_class/method_class', { uuid: id, img: icon ?? '' }))
  }
  // Not awaited, so the factory returns at once with an empty list; `initData` catches its own
  // errors.
  void initData()
  return { kind: 'ajmethods' as const, state, initData, gotoClassList }
}

/** The acupoints tab (`knowledge`): meridians and body parts, each with its acupoints. */
export function createKnowlefge({ enc, nav, ui, log }: Deps) {
  const state = reactive({
    current: 0,
    list: ['经脉', '部位'] as const,
    dataList: { jmAcupontTypeList: [] as Named[], diseaseTypeList: [] as Named[] },
    active: 0,
    list1: [] as Named[],
    obj1: {} as NonNullable<AcupointGroup['obj']>,
    list2: [] as Named[],
    obj2: {} as NonNullable<AcupointGroup['obj']>,
  })
  // The two columns need a lane each. Both load at creation through the same request, so with one
  // shared counter the right column's call would make the left column's reply count as outdated.
  const leftLane = latestOnly()
  const rightLane = latestOnly()

  async function getType(): Promise<void> {
    try {
      const d = (await enc.acupointTypelist()).data
      // Each list is checked by itself, so a reply with only one of them still fills that one.
      state.dataList = {
        jmAcupontTypeList: Array.isArray(d?.jmAcupontTypeList) ? d.jmAcupontTypeList : [],
        diseaseTypeList: Array.isArray(d?.diseaseTypeList) ? d.diseaseTypeList : [],
      }
    } catch (e) {
      log.warn('acupointTypelist failed', e)
    }
  }
  async function getLeftList(id: Named['id']): Promise<void> {
    try {
      const d = await leftLane(enc.acupointList(id ?? ''))
      // Null here means a later pick has overtaken this request, and the list must stay free for
      // that pick's reply.
      if (!d) return
      state.list1 = Array.isArray(d.data?.list) ? d.data.list : []
      state.obj1 = d.data?.obj ?? {}
    } catch (e) {
      log.warn('acupointList failed', e)
    }
  }
  async function getRightList(id: Named['id']): Promise<void> {
    ui.showLoading('加载中...')
    try {
      const d = await rightLane(enc.acupointList(id ?? ''))
      if (!d) return
      state.list2 = Array.isArray(d.data?.list) ? d.data.list : []
      state.obj2 = d.data?.obj ?? {}
    } catch (e) {
      log.warn('acupointList failed', e)
    } finally {
      // This also runs after the early return above, so each mask shown gets its hide even when
      // the reply is dropped.
      ui.hideLoading()
    }
  }
  function change(index: number): void {
    // Only the view switches: the highlighted index and both loaded lists stay, and nothing is
    // requested.
    state.current = index
  }
  /** A left-column entry: both views share the one highlighted index. */
  function pick(index: number, entry: Named): void {
    state.active = index
    // View 0 is the meridians (`经脉`), filled by the left lane; the other view is the body parts.
    if (state.current === 0) void getLeftList(entry.id)
    else void getRightList(entry.id)
  }
  function gotoDetail(id: Named['id']): void {
    nav.open(pageUrl('/pages_article/acupoint_detail/acupoint_detail', { id }))
  }
  void getType()
  void getLeftList(FIRST_MERIDIAN)
  void getRightList(FIRST_BODY_PART)
  return { kind: 'knowledge' as const, state, getType, getLeftList, getRightList, change, pick, gotoDetail }
}

/** The notices tab (`hole`): two banners, one per notice type. */
export function createHole({ nav }: Deps, banners: readonly string[]) {
  // This tab sends no request; its banners are handed in by the caller.
  return {
    kind: 'hole' as const,
    banners,
    gotoList(type: 1 | 2): void {
      nav.open(pageUrl('/pages_article/moxibustion_list/moxibustion_list', { type }))
    },
  }
}

/** Only the newest request's reply counts; an older one resolves to null. */
function latestOnly() {
  let seq = 0
  return async <T>(p: Promise<T>): Promise<T | null> => {
    // The number is taken before waiting, so order is by call, not by reply. With calls 1 and 2 on
    // their way, reply 1 finds `seq` at 2 and gives null, while reply 2 matches. A rejection still
    // reaches the caller, even from an older request.
    const mine = ++seq
    const v = await p
    return mine === seq ? v : null
  }
}

export type EncyclopediaTab =
  ReturnType<typeof createAjmethods> | ReturnType<typeof createKnowlefge> | ReturnType<typeof createHole>

export function createMethodList(ctx: PageContext) {
  const deps: Deps = { ui: ctx.ui, nav: ctx.nav, log: ctx.log, enc: pageEncyclopedia(ctx) }

  const state = reactive({ classList: CLASS_LIST, current: '0' })
  /** Only the active tab's content exists: switching drops the old one and makes the new one. */
  const tab = shallowRef<EncyclopediaTab | null>(null)

  function makeTab(current: string): EncyclopediaTab {
    if (current === '1') return createKnowlefge(deps)
    if (current === '2') return createHole(deps, ctx.app.settings.noticeBannerUrls)
    return createAjmethods(deps)
  }

  function changeClass(index: number): void {
    const next = String(index)
    // A tap on the tab already shown keeps its content and sends nothing. The check on `tab.value`
    // still lets the tab be made when it has no content yet.
    if (next === state.current && tab.value) return
    state.current = next
    tab.value = makeTab(next)
  }

  return {
    state,
    tab,
    onLoad(query: Query) {
      const t = query.type
      // A missing or unknown type falls back to the first tab.
      state.current = t === '1' || t === '2' ? t : '0'
      tab.value = makeTab(state.current)
    },
    changeClass,
  }
}
