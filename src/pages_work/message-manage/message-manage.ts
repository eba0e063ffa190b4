import { reactive } from 'vue'
import { toastFailure } from '@/common/api-client'
import type { MessageRow } from '@/common/api-types-messages'
import type { PageContext } from '@/common/page-context'
import { createPagedList } from '@/common/paging'
import { swipeOption } from '@/components/swipe-row/swipe-option'
import { pageUrl } from '@/platform/pages'
import type { ModalOptions } from '@/platform/ports'

export const PAGE_SIZE = 20

/** The order opens this long after the tap, whatever `readstatus` answered. */
export const OPEN_DELAY_MS = 300

export const DELETE_DIALOG: ModalOptions = {
  title: '温馨提示',
  content: '您确认删除该消息吗 ？',
  showCancel: true,
}

export interface MessageItem extends MessageRow {
  /** Its swipe action is open. */
  show: boolean
}

export function createMessageManage(ctx: PageContext) {
  const { api, ui, nav } = ctx

  const list = createPagedList<MessageItem>(ctx, {
    fetch: async (p) => {
      const reply = await api.getmessagelist(p)
      // Every arriving row starts with its swipe action closed.
      const rows = (reply.result?.rows ?? []).map((m) => ({ ...m, show: false }))
      return { result: reply.result ? { ...reply.result, rows } : reply.result }
    },
    onFailure: (e) => toastFailure(ui, e),
    pageSize: PAGE_SIZE,
  })

  const state = reactive({
    list: list.state,
    options: [swipeOption('删除')],
  })

  /** A tapped message's order is about to open: a second tap opens nothing more. */
  let opening = false
  let markingAll = false
  const deleting = new Set<MessageItem['messageid']>()

  async function readMessage(item: MessageItem): Promise<void> {
    try {
      await api.readstatus({ messageid: item.messageid })
    } catch (e) {
      // The row stays read here; the server may mark it at the next open.
      toastFailure(ui, e)
    }
  }

  function gotoDetail(item: MessageItem | undefined): void {
    if (!item || opening) return
    opening = true
    item.isread = 1
    void readMessage(item)
    ctx.timers.setTimeout(() => {
      opening = false
      nav.open(pageUrl('/pages_goods/order-manage-detail/order-manage-detail', { orderid: item.mainid }))
    }, OPEN_DELAY_MS)
  }

  function open(index: number): void {
    state.list.rows.forEach((row, i) => {
      row.show = i === index
    })
  }

  async function clickOption(index: number): Promise<void> {
    const row = state.list.rows[index]
    if (!row || deleting.has(row.messageid)) return
    const id = row.messageid
    deleting.add(id)
    try {
      const answer = await ui.modal(DELETE_DIALOG)
      if (!answer.confirm) return
      await api.delmessage({ messageid: id })
      // Rows may have moved while the dialog was open: remove this message, wherever it is now.
      const at = state.list.rows.findIndex((r) => r.messageid === id)
      if (at >= 0) state.list.rows.splice(at, 1)
    } catch (e) {
      toastFailure(ui, e)
    } finally {
      deleting.delete(id)
    }
  }

  async function allRead(): Promise<void> {
    if (markingAll) return
    markingAll = true
    try {
      await api.readstatusall()
    } catch (e) {
      toastFailure(ui, e)
      return
    } finally {
      markingAll = false
    }
    await list.reload()
  }

  return {
    state,
    onLoad() {
      void list.reload()
    },
    onReachBottom() {
      void list.next()
    },
    /** The end of the list or the footer: the next page unless the list is complete. */
    getData: () => list.next(),
    retry: () => list.retry(),
    gotoDetail: (item: MessageItem | undefined, _index?: number) => gotoDetail(item),
    allRead,
    clickOption,
    open,
  }
}
