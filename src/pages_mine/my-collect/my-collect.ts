/*
 * Backs a page that lists favourites in pages of six, opens their articles and removes them after
 * a confirmation. The paged list owns the rows, and the page state refers to them instead of
 * copying them, so opening a swipe action or removing a row changes the list itself. Every load
 * goes through one wrapper that updates the placeholder flag once the load has settled.
 */
import { reactive, ref, toRef } from 'vue'
import { toastFailure } from '@/common/api-client'
import type { FavouriteRow } from '@/common/api-types-articles'
import type { PageContext } from '@/common/page-context'
import { createPagedList, LOAD_TEXT } from '@/common/paging'
import { recordsOf } from '@/common/protocol-reading'
import { swipeOption } from '@/components/swipe-row/swipe-option'
import { pageUrl } from '@/platform/pages'
import type { ModalOptions } from '@/platform/ports'

export const PAGE_SIZE = 6
export const REMOVED = '已取消收藏'
export const REMOVE_DIALOG: ModalOptions = {
  title: '温馨提示',
  content: '您确认取消收藏吗 ？',
  showCancel: true,
}

export interface FavouriteItem extends FavouriteRow {
  /** Its swipe action is open. */
  show: boolean
}

export function createMyCollect(ctx: PageContext) {
  const { api, ui, nav } = ctx

  const list = createPagedList<FavouriteItem>(ctx, {
    fetch: async (p) => {
      const reply = await api.getfavoriteslist(p)
      // The server's rows know nothing of the swipe action, so each one starts closed.
      const rows = recordsOf<FavouriteRow>(reply.result?.rows).map((f) => ({ ...f, show: false }))
      // Only the rows are replaced, and totalCount and the other fields go on to the paging. A
      // missing result is passed on as it is.
      return { result: reply.result ? { ...reply.result, rows } : reply.result }
    },
    onFailure: (e) => toastFailure(ui, e),
    pageSize: PAGE_SIZE,
  })

  /**
   * The placeholder shows when a load found nothing; removing the last favourite leaves an empty
   * list without it.
   */
  const foundNothing = ref(false)
  async function settled(load: Promise<void> | undefined): Promise<void> {
    await load
    foundNothing.value = list.state.nodata
  }

  const state = reactive({
    List: toRef(list.state, 'rows'),
    nodata: foundNothing,
    loading: toRef(list.state, 'status'),
    failed: toRef(list.state, 'failed'),
    loadText: LOAD_TEXT,
    options: [swipeOption('取消')],
    pageParam: toRef(list.state, 'pageParam'),
  })

  // Favourites whose removal is under way, from the dialog until the reply. A second tap on one is
  // ignored. It holds ids, not indexes, because rows can move meanwhile.
  const removing = new Set<FavouriteRow['favid']>()

  function open(index: number): void {
    // Closes every row but the given one, so at most one action is open. An index outside the list
    // closes them all.
    state.List.forEach((row, i) => {
      row.show = i === index
    })
  }

  async function clickOption(index: number): Promise<void> {
    const row = state.List[index]
    if (!row || removing.has(row.favid)) return
    const { favid, articleid } = row
    removing.add(favid)
    try {
      // Returning here still runs the finally block, so a cancelled removal can be tried again.
      if (!(await ui.modal(REMOVE_DIALOG)).confirm) return
      await api.delfav({ favid, articleId: articleid })
      // Rows may have moved while the dialog was open: remove this favourite, wherever it is now.
      const at = state.List.findIndex((r) => r.favid === favid)
      if (at >= 0) state.List.splice(at, 1)
      ui.toast({ title: REMOVED, icon: 'success' })
    } catch (e) {
      toastFailure(ui, e)
    } finally {
      removing.delete(favid)
    }
  }

  function openDetail(item: FavouriteItem): void {
    nav.open(pageUrl('/pages_article/article_detail/article_detail', { itemid: item.articleid }))
  }

  return {
    state,
    onLoad() {
      void settled(list.reload())
    },
    onReachBottom() {
      void settled(list.next())
    },
    /** The end of the list or the footer: the next page unless the list is complete. */
    getData: () => (list.state.status === 'noMore' ? undefined : settled(list.next())),
    retry: () => settled(list.retry()),
    clickOption,
    open,
    openDetail,
  }
}
