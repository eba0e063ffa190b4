import { reactive } from 'vue'
import { toastFailure } from '@/common/api-client'
import { pageRows } from '@/common/paging'
import { recordsOf } from '@/common/protocol-reading'
import { TRACKING_FOUND, type Parcel, type TrackNode } from '@/common/api-types-orders'
import type { PageContext } from '@/common/page-context'

/** A parcel as the screen shows it: the server's parcel and the tracking nodes found for it. */
export interface ParcelView extends Parcel {
  list: TrackNode[]
}

/** What shows until the order's parcels arrive: two parcels in transit, clearly not real ones. */
export function placeholderParcels(): ParcelView[] {
  return [1, 2].map(() => ({
    flowno: '',
    list: [
      { status: '包裹运输中', time: '' },
      { status: '商家已发货', time: '' },
    ],
  }))
}

export function createLogistics(ctx: PageContext) {
  const { api, ui } = ctx
  const state = reactive({
    orderid: '',
    list: placeholderParcels(),
    /** The open panels, by index; all closed at first. */
    active: [] as number[],
    /** The parcels failed to load: the placeholders go, the failure shows with a retry. */
    failed: false,
    /** The parcels answered: an order without any says so. */
    loaded: false,
  })

  function togglePanel(index: number): void {
    state.active = state.active.includes(index)
      ? state.active.filter((i) => i !== index)
      : [...state.active, index]
  }

  /** The tracking of one parcel; the replies may come in any order, each fills its own parcel. */
  async function getwuliuinfo(parcel: ParcelView): Promise<void> {
    try {
      const reply = (
        await api.getwuliuinfo({
          flowtype: parcel.flowtype ?? '',
          flowno: parcel.flowno ?? '',
          mobile: parcel.mobile,
        })
      ).result
      const nodes = reply?.result?.list
      // Found also when a server sends the code as text.
      const foundIt = String(reply?.status) === String(TRACKING_FOUND)
      parcel.list = foundIt ? recordsOf<TrackNode>(nodes) : []
    } catch (e) {
      toastFailure(ui, e)
    }
  }

  async function getorderwuliu(): Promise<void> {
    let parcels: Parcel[] | null
    try {
      // A reply without a list of parcels did not load them.
      parcels = pageRows<Parcel>((await api.getorderwuliu({ orderid: state.orderid })).result)
    } catch (e) {
      // The placeholders stood for parcels on their way; none are known, so none are shown.
      state.list = []
      state.failed = true
      toastFailure(ui, e)
      return
    }
    state.failed = false
    state.loaded = true
    state.list = recordsOf<Parcel>(parcels).map((p) => ({ ...p, list: [] }))
    // The reactive copies, so that each reply redraws its own parcel.
    await Promise.all(state.list.map((p) => getwuliuinfo(p)))
  }

  return {
    state,
    onLoad() {
      const { orderid, flowtype, flowno, freightway } = ctx.query
      // One parcel named by its carrier and number (an after-sales return parcel), or an order's.
      if (flowno) {
        state.list = [{ flowtype: flowtype ?? '', freightway: freightway ?? '', flowno, list: [] }]
        void getwuliuinfo(state.list[0]!)
        return
      }
      state.orderid = orderid ?? ''
      void getorderwuliu()
    },
    getorderwuliu,
    togglePanel,
  }
}
