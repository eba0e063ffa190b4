/*
 * Loads the material named by the query's `itemid` and keeps what its screen shows: the record,
 * its image list, the user and the flag of the share panel. The id goes into the state before the
 * request starts, because both the request and the share link read it from there. The copy and
 * preview handlers read the record at the moment of the tap, so until the reply arrives they work
 * on the empty one.
 */
import { reactive } from 'vue'
import { noUserInfo, type UserInfo } from '@/common/api-types'
import type { ArticleDetail } from '@/common/api-types-articles'
import type { PageContext, Query } from '@/common/page-context'
import { recordOf } from '@/common/protocol-reading'
import { referralEntry, sendShareRecord, type SharePage } from '@/common/referral'
import { StoreKeys } from '@/common/session-store'
import { copyPostText, previewImages, splitImages } from '@/components/material-post/material-post'
import { pageUrl } from '@/platform/pages'
import type { ShareContent } from '@/platform/ports'

export const LOAD_FAILED = '文章数据获取失败！'
export const SHARE_TITLE = 'Velmora品牌商城'
/** The material detail reports the article detail's page, as the shared links always have. */
export const MATERIAL_SHARE_PAGE: SharePage = {
  pageurl: 'pages/article_detail/article_detail',
  pagetitle: '文章详情',
}

export type MaterialInfo = ArticleDetail & { imgList: string[] }

export function createMaterialDetail(ctx: PageContext) {
  const { api, ui } = ctx

  const state = reactive({
    articleid: '',
    articleInfo: { teacherInfo: {}, imgList: [] } as MaterialInfo,
    userInfo: noUserInfo(),
    isIpx: false,
    showShare: false,
  })

  async function initData(): Promise<void> {
    ui.showLoading('加载中...')
    try {
      // A reply whose result gives no record counts as an empty material: the screen gets no
      // fields and no images, and no toast shows.
      const info =
        recordOf<ArticleDetail>((await api.getarticleinfo({ articleid: state.articleid })).result) ?? {}
      // The order of the spread matters: the reply's `teacherInfo` replaces the empty default,
      // while the `imgList` split from `imagelist` comes last and wins over a field of that name
      // in the reply.
      state.articleInfo = { teacherInfo: {}, ...info, imgList: splitImages(info.imagelist) }
    } catch (e) {
      ctx.log.warn('getarticleinfo failed', e)
      ui.toast({ title: LOAD_FAILED, icon: 'none' })
    } finally {
      ui.hideLoading()
    }
  }

  function addsharerecord(jscode: string, agentcode: string): Promise<void> {
    return sendShareRecord(ctx, jscode, agentcode, MATERIAL_SHARE_PAGE)
  }

  return {
    state,
    onLoad(query: Query) {
      state.userInfo = ctx.store.get<UserInfo>(StoreKeys.userInfo) ?? noUserInfo()
      state.isIpx = ctx.app.globalData.isIpx
      state.articleid = query.itemid ?? ''
      // Not awaited: `initData` catches a failed request itself, so the referral entry runs
      // without waiting for the article.
      void initData()
      referralEntry(ctx, query, {
        page: MATERIAL_SHARE_PAGE,
        both: false,
        readScene: false,
        send: addsharerecord,
      })
    },
    // The link leads back to this same screen, so its `itemid` must stay the key that `onLoad`
    // reads. An agent code that is empty or not a string is passed as undefined.
    onShareAppMessage(): ShareContent {
      const code = state.userInfo.agentcode
      return {
        title: SHARE_TITLE,
        path: pageUrl('/pages_article/material_detail/material_detail', {
          itemid: state.articleid,
          agentcode: typeof code === 'string' && code ? code : undefined,
        }),
      }
    },
    copyText: () => copyPostText(ctx, state.articleInfo.articlecontent),
    showPreviewImage: (index: number) => previewImages(ctx, state.articleInfo.imgList, index),
    openShare: () => {
      state.showShare = true
    },
    closeShare: () => {
      state.showShare = false
    },
  }
}
