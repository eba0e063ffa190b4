import { reactive, shallowRef } from 'vue'
import {
  pageEncyclopedia,
  toastEncFailure,
  noAcupointGroupHead,
  type AcupointGroupHead,
  type AcupointTypes,
  type AilmentCategory,
  type EncyclopediaClient,
  type Named,
} from '@/common/encyclopedia'
import type { PageContext, Query } from '@/common/page-context'
import { pageRows, UnreadablePage } from '@/common/paging'
import { recordOf, recordsOf } from '@/common/protocol-reading'
import { pageUrl } from '@/platform/pages'

/**
 * The order is fixed: a label's index, turned into text, is the tab's value, and `makeTab` picks
 * the content by '1' and '2'. Moving a label means changing `makeTab` too.
 */
export const CLASS_LIST = ['艾贴方法', '人体穴位', '艾贴常识'] as const

/** The meridian and the body part shown before the user picks one. */
export const FIRST_MERIDIAN = 31
export const FIRST_BODY_PART = 13

type Deps = Pick<PageContext, 'ui' | 'nav' | 'log' | 'latest'> & { enc: EncyclopediaClient }

/** A failed load of a tab: logged, and said once with the encyclopedia's words or the network's. */
function tabFailed({ ui, log }: Deps, ask: string, e: unknown): void {
  log.warn(`${ask} failed`, e)
  toastEncFailure(ui, e)
}

/** The methods tab: the ailment categories. */
export function createAjmethods(deps: Deps) {
  const { enc, nav } = deps
  const state = reactive({
    dataList: [] as AilmentCategory[],
    loading: 'loading' as 'loading' | 'nomore',
    /** The categories failed to load: the footer offers a retry instead of spinning. */
    failed: false,
  })
  async function initData(): Promise<void> {
    try {
      // A reply without a list did not load the categories.
      state.dataList = recordsOf<AilmentCategory>(pageRows((await enc.typelist()).data))
      state.loading = 'nomore'
      state.failed = false
    } catch (e) {
      state.failed = true
      tabFailed(deps, 'typelist', e)
    }
  }
  function gotoClassList(id: Named['id'], icon: string | undefined): void {
    nav.open(pageUrl('/pages_article/method_class/method_class', { uuid: id, img: icon ?? '' }))
  }
  void initData()
  return { kind: 'ajmethods' as const, state, initData, gotoClassList }
}

/** The acupoints tab (`knowledge`): meridians and body parts, each with its acupoints. */
export function createKnowledge(deps: Deps) {
  const { enc, nav, ui } = deps
  const state = reactive({
    /** A load of the tab failed: it says so with a retry of what failed. */
    failed: false,
    current: 0,
    list: ['经脉', '部位'] as const,
    dataList: { jmAcupontTypeList: [] as Named[], diseaseTypeList: [] as Named[] },
    active: 0,
    list1: [] as Named[],
    obj1: noAcupointGroupHead(),
    list2: [] as Named[],
    obj2: noAcupointGroupHead(),
  })
  const leftLane = deps.latest()
  const rightLane = deps.latest()

  /** What failed last, asked again by the retry. */
  const failedLoads = new Set<() => Promise<void>>()
  function failed(ask: string, again: () => Promise<void>, e: unknown): void {
    failedLoads.add(again)
    state.failed = true
    tabFailed(deps, ask, e)
  }
  function loaded(again: () => Promise<void>): void {
    failedLoads.delete(again)
    state.failed = failedLoads.size > 0
  }

  async function getType(): Promise<void> {
    try {
      const d = recordOf<AcupointTypes>((await enc.acupointTypelist()).data)
      if (!d) throw new UnreadablePage()
      state.dataList = {
        jmAcupontTypeList: recordsOf<Named>(d.jmAcupontTypeList),
        diseaseTypeList: recordsOf<Named>(d.diseaseTypeList),
      }
      loaded(getType)
    } catch (e) {
      failed('acupointTypelist', getType, e)
    }
  }
  let leftId: Named['id'] = FIRST_MERIDIAN
  let rightId: Named['id'] = FIRST_BODY_PART
  const leftAgain = () => getLeftList(leftId)
  const rightAgain = () => getRightList(rightId)
  async function getLeftList(id: Named['id']): Promise<void> {
    leftId = id
    try {
      const d = await leftLane(enc.acupointList(id ?? ''))
      state.list1 = recordsOf<Named>(d.data?.list)
      state.obj1 = recordOf<AcupointGroupHead>(d.data?.obj) ?? noAcupointGroupHead()
      loaded(leftAgain)
    } catch (e) {
      failed('acupointList', leftAgain, e)
    }
  }
  async function getRightList(id: Named['id']): Promise<void> {
    rightId = id
    ui.showLoading('加载中...')
    try {
      const d = await rightLane(enc.acupointList(id ?? ''))
      state.list2 = recordsOf<Named>(d.data?.list)
      state.obj2 = recordOf<AcupointGroupHead>(d.data?.obj) ?? noAcupointGroupHead()
      loaded(rightAgain)
    } catch (e) {
      failed('acupointList', rightAgain, e)
    } finally {
      ui.hideLoading()
    }
  }
  /** The failure state's tap: every load that failed, again. */
  function retry(): void {
    for (const again of [...failedLoads]) void again()
  }
  function change(index: number): void {
    state.current = index
  }
  /** A left-column entry: both views share the one highlighted index. */
  function pick(index: number, entry: Named): void {
    state.active = index
    if (state.current === 0) void getLeftList(entry.id)
    else void getRightList(entry.id)
  }
  function gotoDetail(id: Named['id']): void {
    nav.open(pageUrl('/pages_article/acupoint_detail/acupoint_detail', { id }))
  }
  void getType()
  void getLeftList(FIRST_MERIDIAN)
  void getRightList(FIRST_BODY_PART)
  return {
    kind: 'knowledge' as const,
    state,
    change,
    pick,
    gotoDetail,
    retry,
  }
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

/** The tabs in the order of `CLASS_LIST`, as the query's `type` names them. */
export type EncTabKey = '0' | '1' | '2'
const tabKey = (i: number): EncTabKey => (i === 1 ? '1' : i === 2 ? '2' : '0')

export type EncyclopediaTab =
  ReturnType<typeof createAjmethods> | ReturnType<typeof createKnowledge> | ReturnType<typeof createHole>

export function createMethodList(ctx: PageContext) {
  const deps: Deps = {
    ui: ctx.ui,
    nav: ctx.nav,
    log: ctx.log,
    latest: () => ctx.latest(),
    enc: pageEncyclopedia(ctx),
  }

  const state = reactive({ classList: CLASS_LIST, current: '0' as EncTabKey })
  /** Only the active tab's content exists: switching drops the old one and makes the new one. */
  const tab = shallowRef<EncyclopediaTab | null>(null)

  function makeTab(current: EncTabKey): EncyclopediaTab {
    if (current === '1') return createKnowledge(deps)
    if (current === '2') return createHole(deps, ctx.app.settings.noticeBannerUrls)
    return createAjmethods(deps)
  }

  function changeClass(index: number): void {
    const next = tabKey(index)
    if (next === state.current && tab.value) return
    state.current = next
    tab.value = makeTab(next)
  }

  return {
    state,
    tab,
    onLoad(query: Query) {
      const t = query.type
      state.current = t === '1' || t === '2' ? t : '0'
      tab.value = makeTab(state.current)
    },
    changeClass,
  }
}
