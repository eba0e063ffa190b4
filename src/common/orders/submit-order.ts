/**
 * Placing an order from an order form: the shop's order confirmation, the gift package order and
 * the take-goods order all submit through `createOrderSubmit`, so that when a form is busy, what
 * it says and in which order cannot differ between them.
 *
 * One tap runs, in this order:
 *  1. nothing while the form is busy: a check, the submission or a payment is in flight, so a
 *     second tap never sends a second request;
 *  2. the order the form placed already is offered again (`offerPlaced`), never a second one;
 *  3. the form's checks, in their order: the first that fails has said why, and nothing is sent;
 *  4. the loading mask, and the request;
 *  5. the reply, whatever it is, ends the busy state and hides the mask, before anything the
 *     outcome shows (a toast, a dialog, the pay sheet, another screen);
 *  6. a failure is said by `toastFailure`, a reply without an order by `SUBMIT_FAILED`, and a
 *     new order is handed over (`handOver`: kept by the form, then the payment or its detail).
 */
import { toastFailure } from '@/common/api-client'
import type { OrderAddress } from '@/common/api-types-pay'
import { PWD_CHECK_FAILED, SUBMIT_FAILED } from '@/common/checkout'
import type { UiPort } from '@/platform/ports'

/** The form's one busy flag, which the pay sheet holds too: submitting and paying guard each other. */
export interface BusyFlag {
  btnloading: boolean
}

/** A check before sending: true goes on; false stops, having told the user why. */
export type SubmitCheck = () => boolean | Promise<boolean>

export type SubmitUi = Pick<UiPort, 'toast' | 'showLoading' | 'hideLoading'>

export interface OrderSubmitSteps<O> {
  busy: BusyFlag
  /** The mask while the order is being created. */
  loadingText: string
  /** When the form has placed its order: offers it again (pay sheet or detail) and answers true. */
  offerPlaced(): boolean
  checks: readonly SubmitCheck[]
  /** Sends the order; the new order, or null when the reply named none. */
  send(): Promise<O | null>
  /** Keeps the new order and goes on to its payment (or its detail when nothing is to pay). */
  handOver(order: O): void
}

type Outcome<O> = { order: O | null } | { failure: unknown }

/** The submit button's handler of an order form. */
export function createOrderSubmit<O>(ui: SubmitUi, steps: OrderSubmitSteps<O>): () => Promise<void> {
  const { busy } = steps

  /** Null when a check stopped the submission; else what the request came back with. */
  async function checkAndSend(): Promise<Outcome<O> | null> {
    for (const check of steps.checks) {
      if (!(await check())) return null
    }
    ui.showLoading(steps.loadingText)
    try {
      return { order: await steps.send() }
    } catch (failure) {
      return { failure }
    }
  }

  return async function submitOrder(): Promise<void> {
    if (busy.btnloading) return
    if (steps.offerPlaced()) return
    busy.btnloading = true
    let outcome: Outcome<O> | null
    try {
      outcome = await checkAndSend()
    } finally {
      // However it ended, the form can be submitted again (or paid) from here on.
      busy.btnloading = false
    }
    if (outcome === null) return
    ui.hideLoading()
    if ('failure' in outcome) {
      toastFailure(ui, outcome.failure)
      return
    }
    if (outcome.order === null) {
      ui.toast({ title: SUBMIT_FAILED, icon: 'none' })
      return
    }
    steps.handOver(outcome.order)
  }
}

/** A check that applies only while `applies()` holds (such as goods sent by courier). */
export function onlyWhen(applies: () => boolean, check: SubmitCheck): SubmitCheck {
  return () => !applies() || check()
}

/** The pay-password check as the order forms need it, held by the pay sheet. */
export interface PayPasswordGate {
  state: { pwdChecked: boolean; pwdFlag: boolean }
  getPwdFlag(): Promise<void>
  gotoPayPwd(): void
}

/**
 * The form needs a pay password. A check that failed says nothing about the password: it is asked
 * again, and when it fails again the user is told so; nothing is sent on a guess. A user without
 * one is offered to set it, once (a fresh "no" has offered it already).
 */
export function payPasswordCheck(gate: PayPasswordGate, ui: SubmitUi): SubmitCheck {
  return async () => {
    if (!gate.state.pwdChecked) {
      await gate.getPwdFlag()
      if (!gate.state.pwdChecked) {
        ui.toast({ title: PWD_CHECK_FAILED, icon: 'none' })
        return false
      }
      return gate.state.pwdFlag
    }
    if (!gate.state.pwdFlag) gate.gotoPayPwd()
    return gate.state.pwdFlag
  }
}

/** The address has an id the server knows it by. */
export function hasAddressId(
  address: OrderAddress | null | undefined,
): address is OrderAddress & { addressid: number | string } {
  const id = address?.addressid
  return id !== undefined && id !== null && id !== ''
}

/** Goods that are sent need an address: without one, `missingText` and nothing is sent. */
export function addressCheck(
  ui: SubmitUi,
  address: () => OrderAddress | null | undefined,
  missingText: string,
): SubmitCheck {
  return () => {
    if (hasAddressId(address())) return true
    ui.toast({ title: missingText, icon: 'none' })
    return false
  }
}
