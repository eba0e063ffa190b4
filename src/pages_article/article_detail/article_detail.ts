/*
 * Holds the state and actions of the article screen: the article itself, its paged comments,
 * likes, favourite, commenting and sharing. `onLoad` takes the user and article id, then starts
 * the article and comment requests side by side, so either can fail without stopping the other.
 * The comment list owns its rows and paging flags, and the screen state refers to them instead of
 * copying. Actions change the shown data only after the server has accepted them.
 */
import { reactive, toRef } from 'vue'
import { toastFailure } from '@/common/api-client'
import { noUserInfo, type UserInfo } from '@/common/api-types'
import { noArticleDetail, type ArticleDetail, type CommentRow } from '@/common/api-types-articles'
import type { PageContext, Query } from '@/common/page-context'
import { createPagedList, LOAD_TEXT } from '@/common/paging'
import { recordOf, recordsOf } from '@/common/protocol-reading'
import { referralEntry, sendShareRecord, type SharePage, type TimelineShare } from '@/common/referral'
import { StoreKeys } from '@/common/session-store'
import { pageUrl } from '@/platform/pages'
import type { ShareContent } from '@/platform/ports'
import { queryString } from '@/platform/query'

export const TEXTS = {
  loadFailed: '文章数据获取失败！',
  likeFailed: '点赞失败！',
  favFailed: '收藏失败！',
  commented: '评论成功，待审核！',
} as const

/** What a share record of this page says (the material detail reports the same). */
export const ARTICLE_SHARE_PAGE: SharePage = {
  pageurl: 'pages/article_detail/article_detail',
  pagetitle: '文章详情',
}

/**
 * `ischeck` starts false on each fetched row and is set by a successful like; `hasStarNum`, tested
 * beside it, comes with the row.
 */
export interface CommentItem extends CommentRow {
  /** Liked here, on this screen. */
  ischeck: boolean
}

export function createArticleDetail(ctx: PageContext) {
  const { api, ui } = ctx

  // `fetch` reads `state`, which is declared further down; that works because it runs only once a
  // load is started, after the controller is built.
  const list = createPagedList<CommentItem>(ctx, {
    fetch: async (p) => {
      const reply = await api.getcommentlist({ ...p, articleid: state.articleid })
      const rows = recordsOf<CommentRow>(reply.result?.rows).map((c) => ({ ...c, ischeck: false }))
      // A reply without a result is passed on as it is, so the paging code sees the absence and
      // not an invented empty page.
      return { result: reply.result ? { ...reply.result, rows } : reply.result }
    },
    onFailure: (e) => {
      ctx.log.warn('getcommentlist failed', e)
      ui.toast({ title: TEXTS.loadFailed, icon: 'none' })
    },
  })

  // The `toRef` fields are live links into the list's state: a page loaded there shows here
  // without any copying, and a like written to a row here changes the list's own row.
  const state = reactive({
    articleid: '',
    articleInfo: noArticleDetail(),
    /** The article answered: its footer actions mean something. */
    loaded: false,
    /** The article answered or failed: the screen draws what it has. */
    settled: false,
    userInfo: noUserInfo(),
    commentList: toRef(list.state, 'rows'),
    nodata: toRef(list.state, 'nodata'),
    loading: toRef(list.state, 'status'),
    failed: toRef(list.state, 'failed'),
    loadText: LOAD_TEXT,
    pageParam: toRef(list.state, 'pageParam'),
    comment: '',
    isIpx: false,
    showShare: false,
    /** A comment is on its way: a second confirm sends nothing. */
    btnloading: false,
  })

  /** Comments whose like is on its way. */
  const liking = new Set<CommentRow['commentid']>()

  async function initData(): Promise<void> {
    ui.showLoading('加载中...')
    try {
      const info =
        recordOf<ArticleDetail>((await api.getarticleinfo({ articleid: state.articleid })).result) ?? {}
      // '2025-01-15 10:00:00' becomes '2025/01/15 10:00:00'; a value that is not a string is left
      // alone.
      if (typeof info.publishdate === 'string') info.publishdate = info.publishdate.replace(/-/g, '/')
      state.articleInfo = info
      state.loaded = true
    } catch (e) {
      ctx.log.warn('getarticleinfo failed', e)
      ui.toast({ title: TEXTS.loadFailed, icon: 'none' })
    } finally {
      // Set on failure too, unlike `loaded`, so the screen can stop waiting while the footer still
      // knows there is no article.
      state.settled = true
      ui.hideLoading()
    }
  }

  async function clickCommentStar(
    commentid: CommentRow['commentid'],
    index: number,
    startnum: unknown,
  ): Promise<void> {
    const row = state.commentList[index]
    // The id must match the row at that index, as the list may have changed since it was drawn.
    // Rows already liked, or with a like in flight, are skipped so that one comment is not counted
    // twice.
    if (!row || row.commentid !== commentid || row.ischeck || row.hasStarNum || liking.has(commentid)) return
    liking.add(commentid)
    try {
      await api.addcommentstarnum({ commentid: Number(commentid) })
      // Counts up from the number passed in: '7' becomes 8, and a missing or unreadable count
      // becomes 1.
      row.startnum = (Number(startnum) || 0) + 1
      row.ischeck = true
    } catch (e) {
      ctx.log.warn('addcommentstarnum failed', e)
      ui.toast({ title: TEXTS.likeFailed, icon: 'none' })
    } finally {
      // Released after a failure as well, so the user can try the like again.
      liking.delete(commentid)
    }
  }

  /** The footer's favourite: favourites and likes the article, two calls at once. */
  function clickArticleStar(): Promise<void[]> {
    const fav = api.addfav({ articleId: state.articleid }).then(
      () => {
        state.articleInfo.isFav = 1
      },
      (e: unknown) => {
        ctx.log.warn('addfav failed', e)
        ui.toast({ title: TEXTS.favFailed, icon: 'none' })
      },
    )
    const star = api.addstarnum({ articleid: state.articleid }).then(
      () => undefined,
      (e: unknown) => {
        ctx.log.warn('addstarnum failed', e)
        ui.toast({ title: TEXTS.likeFailed, icon: 'none' })
      },
    )
    // Both calls carry their own failure handler, so a refused favourite neither hides the outcome
    // of the like nor rejects this promise.
    return Promise.all([fav, star])
  }

  /** Sends the comment as typed; the server publishes it after review, so the list stays. */
  async function savecomment(): Promise<void> {
    if (state.btnloading) return
    state.btnloading = true
    const text = state.comment
    try {
      await api.savecomment({ articleid: state.articleid, commentinfo: text, replycommentId: 0 })
      // Clears the box only if it still holds what was sent; text typed while the request ran is
      // kept.
      if (state.comment === text) state.comment = ''
      ui.toast({ title: TEXTS.commented, icon: 'none' })
    } catch (e) {
      toastFailure(ui, e)
    } finally {
      state.btnloading = false
    }
  }

  function addsharerecord(jscode: string, agentcode: string): Promise<void> {
    return sendShareRecord(ctx, jscode, agentcode, ARTICLE_SHARE_PAGE)
  }

  // Shared by both kinds of share so they carry the same parameters; an empty or non-string code
  // becomes undefined.
  function shareQuery() {
    const code = state.userInfo.agentcode
    return { itemid: state.articleid, agentcode: typeof code === 'string' && code ? code : undefined }
  }

  return {
    state,
    onLoad(query: Query) {
      state.userInfo = ctx.store.get<UserInfo>(StoreKeys.userInfo) ?? noUserInfo()
      state.isIpx = ctx.app.globalData.isIpx
      // Must be set before the two loads below, which both read the id from the state.
      state.articleid = query.itemid ?? ''
      void initData()
      void list.reload()
      referralEntry(ctx, query, {
        page: ARTICLE_SHARE_PAGE,
        both: false,
        readScene: false,
        send: addsharerecord,
      })
    },
    onReachBottom() {
      void list.next()
    },
    onShareAppMessage(): ShareContent {
      return {
        title: state.articleInfo.title ?? '',
        path: pageUrl('/pages_article/article_detail/article_detail', shareQuery()),
      }
    },
    // A timeline share carries only a query string, without a page path, and adds the cover
    // picture.
    onShareTimeline(): TimelineShare {
      return {
        title: state.articleInfo.title ?? '',
        query: queryString(shareQuery()),
        imageUrl: state.articleInfo.coverimageurl ?? '',
      }
    },
    getData: () => list.next(),
    retry: () => list.retry(),
    clickCommentStar,
    clickArticleStar,
    savecomment,
    openShare: () => {
      state.showShare = true
    },
    closeShare: () => {
      state.showShare = false
    },
  }
}
