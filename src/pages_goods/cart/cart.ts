import { cloudStockOffered, type ReceiveType } from '@/common/checkout'
import { computed, reactive, toRaw } from 'vue'
import type { CartRow } from '@/common/api-types-address-cart'
import { failureMessage } from '@/common/api-client'
import { recordsOf } from '@/common/protocol-reading'
import type { PageContext } from '@/common/page-context'
import { swipeOption } from '@/components/swipe-row/swipe-option'
import { pageUrl } from '@/platform/pages'

export const MAX_CART_NUM = 9999

/** A cart line as the screen holds it: the server's row plus its tick, its swipe state and its key. */
export interface CartLine extends CartRow {
  checked: boolean
  /** Its swipe action is open. */
  show: boolean
  /** The text of `productid` followed by the line's index. */
  id: string
}

/** The smallest quantity the line's stepper allows. */
export function minNum(line: Pick<CartRow, 'lownum'>): number {
  const low = Number(line.lownum)
  return Number.isInteger(low) && low > 0 ? low : 1
}

/** A stepper value brought into the line's bounds as a positive whole number. */
export function clampNum(line: Pick<CartRow, 'lownum'>, value: unknown): number {
  const n = Math.floor(Number(value))
  if (!Number.isFinite(n)) return minNum(line)
  return Math.min(MAX_CART_NUM, Math.max(minNum(line), n))
}

// Prices are decimal yuan; summing them as binary fractions shows totals such as
// 59.699999999999996 for three lines of 19.9, so the sum is taken in ten-thousandths.
const SCALE = 10000

/** The sum of price × quantity over the ticked lines. */
export function sumOfTicked(lines: readonly CartLine[]): number {
  let total = 0
  for (const line of lines) {
    if (!line.checked) continue
    const price = Number(line.sellprice ?? 0)
    const num = Number(line.num)
    if (!Number.isFinite(price) || !Number.isFinite(num)) continue
    total += Math.round(price * SCALE) * num
  }
  return total / SCALE
}

/**
 * A line's identity: the server holds one line per product and spec. The line's `id` cannot serve
 * here, as product 51 at index 1 and product 5 at index 11 both give "511".
 */
export function lineKey(line: Pick<CartRow, 'productid' | 'propid'>): string {
  return `${line.productid}:${line.propid}`
}

const sameLine = (a: CartRow, b: CartRow) => lineKey(a) === lineKey(b)

export function createCart(ctx: PageContext) {
  const { api, ui, nav } = ctx
  const state = reactive({
    list: [] as CartLine[],
    options: [swipeOption('删除')],
    allCheck: false,
    showType: false,
    loading: true,
    /** The last load failed: the lines shown (if any) are the last known ones, not the server's. */
    failed: false,
    sumPrice: computed((): number => sumOfTicked(state.list)),
  })

  /** What the server holds per line (by `lineKey`), so a blur without a change sends nothing. */
  let serverNums = new Map<string, number>()
  /**
   * Quantity changes go to the server one at a time per line, and only the newest value waiting:
   * parallel requests may be applied in any order, so three quick taps could leave the server on
   * the first one while the screen shows the third.
   */
  const wantedNums = new Map<string, number>()
  const sending = new Map<string, Promise<void>>()
  /** Every show reloads: only the latest load's reply fills the list. */
  const latestLoad = ctx.latest()
  const deleting = new Set<CartLine>()

  async function getCartList(): Promise<void> {
    ui.showLoading('加载中...')
    state.loading = true
    try {
      const reply = await latestLoad(api.getcartlist())
      const rows = recordsOf<CartRow>(reply.result)
      state.failed = false
      state.list = rows.map((row, index) => ({
        ...row,
        checked: true,
        show: false,
        id: `${row.productid}${index}`,
      }))
      serverNums = new Map(state.list.map((line) => [lineKey(line), line.num]))
      // A change still on its way is newer than what this reply could know of.
      for (const line of state.list) line.num = wantedNums.get(lineKey(line)) ?? line.num
      state.loading = false
      ui.hideLoading()
    } catch (e) {
      state.loading = false
      state.failed = true
      ui.hideLoading()
      ctx.log.warn('getcartlist failed', failureMessage(e))
      ui.toast({ title: '获取列表失败！', icon: 'none' })
    }
  }

  function changeChecked(index: number): void {
    const line = state.list[index]
    if (line) line.checked = !line.checked
  }

  /** The select-all box: its new state goes to every line. */
  function checkedAll(): void {
    state.allCheck = !state.allCheck
    for (const line of state.list) line.checked = state.allCheck
  }

  /** The stepper was decreased, increased or left: set the line's quantity on the server. */
  function changeCartNum(index: number): Promise<void> {
    const line = state.list[index]
    if (!line) return Promise.resolve()
    const num = clampNum(line, line.num)
    line.num = num
    const key = lineKey(line)
    wantedNums.set(key, num)
    // While a change of this line is on its way, the newest value waits for its reply.
    let run = sending.get(key)
    if (!run) {
      run = sendNums(key, { productid: line.productid, propid: line.propid }).finally(() => {
        sending.delete(key)
        wantedNums.delete(key)
      })
      sending.set(key, run)
    }
    return run
  }

  /** Sends the line's wanted quantity until the server holds it, or until that very value failed. */
  async function sendNums(key: string, line: Pick<CartRow, 'productid' | 'propid'>): Promise<void> {
    let failed: number | undefined
    for (;;) {
      const num = wantedNums.get(key)
      if (num === undefined || num === serverNums.get(key) || num === failed) return
      try {
        await api.addcart({ productid: line.productid, changenum: num, propid: line.propid, type: 1 })
        serverNums.set(key, num)
        failed = undefined
      } catch (e) {
        // What the server holds is unknown now; the next change or blur sends the value again.
        serverNums.delete(key)
        failed = num
        ctx.log.warn('addcart failed', failureMessage(e))
        ui.toast({ title: '数量修改失败', icon: 'none' })
      }
    }
  }

  /** A line's swipe action opened: every other line's closes. */
  function open(index: number): void {
    state.list.forEach((line, i) => {
      line.show = i === index
    })
  }

  async function delGoods(index: number): Promise<void> {
    const line = state.list[index]
    if (!line || deleting.has(line)) return
    const answer = await ui.modal({
      title: '温馨提示',
      content: '您确认将该商品移出购物车吗 ？',
      showCancel: true,
    })
    if (!answer.confirm) return
    deleting.add(line)
    try {
      await api.delcart({ productid: line.productid, propid: line.propid })
      // The list may have been reloaded meanwhile: drop the line by what it is, not where it was.
      const at = state.list.findIndex((l) => sameLine(l, line))
      if (at >= 0) state.list.splice(at, 1)
    } catch (e) {
      ctx.log.warn('delcart failed', failureMessage(e))
      ui.toast({ title: '删除失败！', icon: 'none' })
    } finally {
      deleting.delete(line)
    }
  }

  /** Checkout: the ticked lines become the checkout lines, then the receive type is asked. */
  function setShowType(): void {
    const chosen = state.list.filter((line) => line.checked).map((line) => ({ ...toRaw(line) }))
    ctx.app.globalData.cartListInfo = chosen
    if (chosen.length === 0) {
      ui.toast({ title: '请选择需要结算商品！', icon: 'none', duration: 2000 })
      return
    }
    state.showType = true
  }

  function gotoGenOrder(type: ReceiveType): void {
    state.showType = false
    nav.open(pageUrl('/pages_goods/gen-order/gen-order', { type }))
  }

  return {
    state,
    /** Whether "提货到云仓" is offered: to an agent only. */
    cloudOffered: (): boolean => cloudStockOffered(ctx.store),
    onShow() {
      void getCartList()
    },
    getCartList,
    changeChecked,
    checkedAll,
    changeCartNum,
    delGoods,
    open,
    setShowType,
    gotoGenOrder,
  }
}
