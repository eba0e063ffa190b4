/*
 * Builds the controller behind a paged feed of article posts whose text can be copied, pictures
 * previewed and links shared. The paged list owns rows, status and page parameters; the reactive
 * state links to them through toRef, so a load shows up on screen without being copied over. Each
 * show re-reads the stored user record and asks for the next page, as does reaching the bottom. A
 * share from a button needs onappshare to have run first, because that is where the post's id is
 * remembered.
 */
import { reactive, toRef } from 'vue'
import { noUserInfo, type UserInfo } from '@/common/api-types'
import type { ArticleListRow } from '@/common/api-types-articles'
import type { PageContext } from '@/common/page-context'
import { createPagedList, LOAD_TEXT } from '@/common/paging'
import { recordsOf } from '@/common/protocol-reading'
import type { TimelineShare } from '@/common/referral'
import { StoreKeys } from '@/common/session-store'
import {
  copyPostText,
  previewImages,
  withImages,
  type MaterialPost,
} from '@/components/material-post/material-post'
import { pageUrl } from '@/platform/pages'
import type { ShareContent } from '@/platform/ports'

export const SHARE_TITLE = 'Velmora品牌商城'
export const LOAD_FAILED = '文章分类获取失败！'
export const PAGE_SIZE = 5

/** Where a share was started: a button on the page or the host's own menu. */
export interface ShareOrigin {
  from?: 'button' | 'menu'
}

export function createMaterial(ctx: PageContext) {
  const { api, ui, nav } = ctx

  const list = createPagedList<MaterialPost>(ctx, {
    fetch: async (p) => {
      // The paging values are spread last, so they would win over a fixed field of the same name.
      const reply = await api.getArticleList({
        articletype: 2,
        sortBy: 'publishdate',
        descending: true,
        ...p,
      })
      const rows = recordsOf<ArticleListRow>(reply.result?.rows).map(withImages)
      // A reply without a result is handed on as it came, so the paged list can tell it from a
      // page with zero rows.
      return { result: reply.result ? { ...reply.result, rows } : reply.result }
    },
    onFailure: (e) => {
      ctx.log.warn('getArticleList failed', e)
      ui.toast({ title: LOAD_FAILED, icon: 'none' })
    },
    pageSize: PAGE_SIZE,
  })

  const state = reactive({
    List: toRef(list.state, 'rows'),
    nodata: toRef(list.state, 'nodata'),
    loading: toRef(list.state, 'status'),
    failed: toRef(list.state, 'failed'),
    loadText: LOAD_TEXT,
    pageParam: toRef(list.state, 'pageParam'),
    showShare: false,
    articleid: '' as string | number,
    userInfo: noUserInfo(),
  })

  const agentcode = () => {
    const code = state.userInfo.agentcode
    // An empty or non-text code becomes undefined, which lets the share builders leave the
    // parameter out.
    return typeof code === 'string' && code ? code : undefined
  }

  function onappshare(post: MaterialPost): void {
    state.articleid = post.articleid
    state.showShare = true
  }

  function openDetail(post: MaterialPost): void {
    nav.open(pageUrl('/pages_article/material_detail/material_detail', { itemid: post.articleid }))
  }

  return {
    state,
    onShow() {
      // Read again on every show, so a log-in or log-out made on another page reaches the share
      // links here.
      state.userInfo = ctx.store.get<UserInfo>(StoreKeys.userInfo) ?? noUserInfo()
      void list.next()
    },
    onReachBottom() {
      void list.next()
    },
    onShareAppMessage(origin: ShareOrigin = {}): ShareContent {
      const path =
        origin.from === 'button'
          ? pageUrl('/pages_article/material_detail/material_detail', {
              itemid: state.articleid,
              agentcode: agentcode(),
            })
          : pageUrl('/pages/index/index', { agentcode: agentcode() })
      return { title: SHARE_TITLE, path }
    },
    onShareTimeline(): TimelineShare {
      const code = agentcode()
      // This query is put together by hand, so the code is encoded here: "A&B" becomes
      // agentcode=A%26B.
      return { title: SHARE_TITLE, query: code ? `agentcode=${encodeURIComponent(code)}` : '' }
    },
    getData: () => list.next(),
    retry: () => list.retry(),
    copyText: (post: MaterialPost) => copyPostText(ctx, post.articlecontent),
    onappshare,
    closeShare: () => {
      state.showShare = false
    },
    openDetail,
    showPreviewImage: (post: MaterialPost, index: number) => previewImages(ctx, post.imgList, index),
  }
}
