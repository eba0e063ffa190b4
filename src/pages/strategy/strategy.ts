import { reactive } from 'vue'
import type { ArticleListRow, CategoryRow } from '@/common/api-types-articles'
import type { PageContext } from '@/common/page-context'
import { createPagedList, LOAD_TEXT, pageRows, type PagedList, type PagedListState } from '@/common/paging'
import { recordsOf } from '@/common/protocol-reading'
import { StoreKeys } from '@/common/session-store'
import type { UserInfo } from '@/common/api-types'
import { publishTime } from '@/components/course-com/time'
import type { SwiperItem } from '@/components/vlm-swiper/vlm-swiper'
import { pageUrl } from '@/platform/pages'
import type { ShareContent } from '@/platform/ports'

export const SHARE_TITLE = 'Velmora品牌商城'
export const TEXTS = { classFailed: '文章分类获取失败！', contentFailed: '文章内容获取失败！' } as const

/** Tabs that hold content; a category beyond them gets its label and an empty pane. */
export const CONTENT_TABS = 4
/** The tab whose carousel leads into the encyclopedia. */
export const ENCYCLOPEDIA_TAB = 2

export interface StrategyTab extends CategoryRow {
  /** The label the tabs control shows: a copy of `categoryname`. */
  cate_name: string
}

/** An article of a list, its `publishdate` in milliseconds. */
export type FeedArticle = Omit<ArticleListRow, 'publishdate'> & { publishdate: number | null }
export type BannerArticle = ArticleListRow & SwiperItem

/** What one content tab shows: the pinned articles' carousel above the tab's list. */
export interface StrategyPane {
  banners: BannerArticle[]
  list: PagedListState<FeedArticle>
}

/**
 * Shared by the carousel and the list queries. `istop` then separates them: 1 asks for carousel
 * articles, 0 for list articles.
 */
const FEED = { descending: true, sortBy: 'publishdate', articletype: 0, publishstatus: 1 } as const

export function createStrategy(ctx: PageContext) {
  const { api, ui } = ctx

  function contentFailed(op: string, e: unknown): void {
    ctx.log.warn(`${op} failed`, e)
    ui.toast({ title: TEXTS.contentFailed, icon: 'none' })
  }

  /** The category of tab `i`: the first tab lists the hot articles of all categories. */
  const filterOf = (i: number) =>
    i === 0 ? { ishot: 1 } : { categoryid: state.tabList[i]?.categoryid ?? '' }

  const lists: PagedList<FeedArticle>[] = Array.from({ length: CONTENT_TABS }, (_, i) =>
    createPagedList<FeedArticle>(ctx, {
      fetch: async (p) => {
        const reply = await api.getArticleList({ ...FEED, ...p, istop: 0, ...filterOf(i) })
        const rows = recordsOf<ArticleListRow>(reply.result?.rows).map((a): FeedArticle => ({
          ...a,
          publishdate: publishTime(a.publishdate),
        }))
        return { result: reply.result ? { ...reply.result, rows } : reply.result }
      },
      onFailure: (e) => contentFailed('getArticleList', e),
    }),
  )
  const bannerLanes = lists.map(() => ctx.latest())
  const categoryLane = ctx.latest()

  const state = reactive({
    tabList: [] as StrategyTab[],
    current: 0,
    /** Tab i's content, i below `CONTENT_TABS`: its carousel and its paged list. */
    panes: lists.map((list): StrategyPane => ({ banners: [], list: list.state })),
    loadText: LOAD_TEXT,
    /** The categories answered at least once. */
    classLoaded: false,
    /** The last load of the categories failed: with no tabs to show, the screen says so. */
    classFailed: false,
  })

  /** The selected tab's list, or none for a tab beyond the fourth. */
  const selectedList = (): PagedList<FeedArticle> | undefined => lists[state.current]

  async function getIsTopBanner(): Promise<void> {
    const i = state.current
    if (i >= CONTENT_TABS) return
    try {
      const reply = await bannerLanes[i]!(
        api.getArticleList({
          ...FEED,
          pageIndex: 1,
          pageSize: 10,
          istop: 1,
          ...(i === 0 ? { categoryid: '', ishot: 1 } : { categoryid: state.tabList[i]?.categoryid ?? '' }),
        }),
      )
      state.panes[i]!.banners = recordsOf<ArticleListRow>(reply.result?.rows).map((a) => ({
        ...a,
        showimage: a.coverimageurl,
      }))
    } catch (e) {
      contentFailed('getArticleList', e)
    }
  }

  /** Loads the selected tab: its carousel anew and its next page. */
  function loadSelected(): void {
    if (state.current >= state.tabList.length) return
    void getIsTopBanner()
    void getData()
  }

  async function initClass(): Promise<void> {
    let rows: CategoryRow[]
    try {
      // A reply without a list of categories did not load them: the tabs shown stay.
      rows = recordsOf<CategoryRow>(pageRows((await categoryLane(api.getcategorys({ parentid: 0 }))).result))
    } catch (e) {
      ctx.log.warn('getcategorys failed', e)
      state.classFailed = true
      ui.toast({ title: TEXTS.classFailed, icon: 'none' })
      return
    }
    state.classFailed = false
    state.tabList = rows.map((c) => ({ ...c, cate_name: String(c.categoryname ?? '') }))
    state.classLoaded = true
    loadSelected()
  }

  function getData(): Promise<void> | undefined {
    return selectedList()?.next()
  }

  function change(index: number): void {
    state.current = index
    loadSelected()
  }

  return {
    state,
    onShow() {
      void initClass()
    },
    onReachBottom() {
      void getData()
    },
    onShareAppMessage(): ShareContent {
      const user = ctx.store.get<UserInfo>(StoreKeys.userInfo)
      return {
        title: SHARE_TITLE,
        path: pageUrl('/pages/index/index', { agentcode: user?.agentcode || undefined }),
      }
    },
    initClass,
    change,
    /** The end of the list or the footer: the next page unless the tab is complete. */
    getData,
    retry: () => selectedList()?.retry(),
    ENCYCLOPEDIA_TAB,
  }
}
