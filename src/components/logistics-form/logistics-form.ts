/**
 * The logistics form of every screen that sends a parcel: the buyer's return parcel, the agent's
 * replacement parcel and the agent's shipment. A screen holds it as its own object
 * (`createLogisticsForm`) and binds it to `<LogisticsForm :form>`; the form's fields keep their
 * protocol names inside `form.state`. The screen sends the entry that `filled()` hands it.
 */
import { reactive } from 'vue'
import { toastFailure } from '@/common/api-client'
import { freightWaysOf, type FreightWay } from '@/common/orders/after-sales'
import { FREIGHT_WAY_GROUP, type ParcelEntry, type ParcelForm } from '@/common/orders/parcel'
import type { PageContext } from '@/common/page-context'

/** What the form says when a company or a tracking number is missing. */
export interface LogisticsFormTexts {
  noCompany: string
  noFlowno: string
}

export function logisticsFormState() {
  return {
    /** The companies of the selector, `label` (= `showname`) and `value` (= `uniquecode`). */
    freightWayList: [] as FreightWay[],
    wlForm: { flowtype: '', freightway: '', flowno: '' },
    /** The form is open. */
    showfreightWay: false,
    /** The company selector is open. */
    showfreightWayList: false,
  }
}
export type LogisticsFormState = ReturnType<typeof logisticsFormState>

export function createLogisticsForm(ctx: Pick<PageContext, 'api' | 'ui'>, texts: LogisticsFormTexts) {
  const state = reactive(logisticsFormState())
  const toast = (title: string): void => ctx.ui.toast({ title, icon: 'none' })

  /** The companies change with the server's settings, not within a screen's life: asked once. */
  async function getfreightway(): Promise<void> {
    if (state.freightWayList.length > 0) return
    try {
      state.freightWayList = freightWaysOf(
        (await ctx.api.getdatabygroup({ grouplabel: FREIGHT_WAY_GROUP })).result,
      )
    } catch (e) {
      toastFailure(ctx.ui, e)
    }
  }

  /** The selector's choice: the company's code and its name, as shown. */
  function confirmFreightWay(choice: FreightWay | undefined): void {
    state.showfreightWayList = false
    if (!choice) return
    state.wlForm.flowtype = choice.value
    state.wlForm.freightway = choice.label
  }

  function filled(): ParcelEntry | null {
    const { flowtype, freightway } = state.wlForm
    const flowno = state.wlForm.flowno.trim()
    if (!flowtype) {
      toast(texts.noCompany)
      return null
    }
    if (!flowno) {
      toast(texts.noFlowno)
      return null
    }
    return { flowtype, freightway, flowno }
  }

  const form = {
    state,
    getfreightway,
    confirmFreightWay,
    filled,
    open: (): void => {
      state.showfreightWay = true
    },
    close: (): void => {
      state.showfreightWay = false
    },
  } satisfies ParcelForm & Record<string, unknown>
  return form
}
export type LogisticsForm = ReturnType<typeof createLogisticsForm>
