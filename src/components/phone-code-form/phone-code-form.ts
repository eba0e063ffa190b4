import { toastFailure } from '@/common/api-client'
import type { PageContext } from '@/common/page-context'
import { checkPhone as checkPhoneOf } from '@/common/check-phone'
import { SmsCountdown, getCode as sendCode } from '@/common/sms-countdown'

/** How long a saved form's success toast shows before the screen goes back. */
export const BACK_DELAY_MS = 500

/**
 * The phone number and SMS code of a form: the send button's text in `state.tips` (the countdown
 * writes it), the number check and the send. `silentWhenEmpty` is the number check's own option:
 * whether an empty number is left for the screen to report.
 */
export function phoneCode(
  ctx: Pick<PageContext, 'api' | 'ui' | 'timers'>,
  state: { tips: string; seconds: number },
  options: { mobile: () => string; sendtype: number; silentWhenEmpty: boolean },
) {
  const { ui } = ctx
  const countdown = new SmsCountdown(ctx.timers, (text) => (state.tips = text), state.seconds)

  function checkPhone(): boolean {
    return checkPhoneOf(ui, options.mobile(), { silentWhenEmpty: options.silentWhenEmpty })
  }

  return {
    checkPhone,
    /** Resolves true when a code went out. */
    getCode: (): Promise<boolean> =>
      sendCode(ctx, countdown, options.mobile(), options.sendtype, () => checkPhone()),
    /** Before a save: a number, a well-formed one, and a code, the first missing one toasted. */
    numberAndCodeGiven(code: string): boolean {
      if (options.mobile() === '') {
        ui.toast({ title: '手机号不能为空!', icon: 'none' })
        return false
      }
      if (!checkPhone()) return false
      if (code === '') {
        ui.toast({ title: '验证码不能为空!', icon: 'none' })
        return false
      }
      return true
    },
  }
}

export interface SaveTexts {
  /** The toast of a success. */
  done: string
  /** The toast of a failure; without it, the server's own message. */
  failed?: string
  /** The loading text while the request runs; without it no loading shows. */
  loading?: string
}

/**
 * A form's save that ends the screen: one request at a time, and after a success none again (the
 * screen is leaving), the success toasted and the screen back after `BACK_DELAY_MS`. A failure
 * is toasted and the form may be sent again.
 */
export function saveThenBack(ctx: Pick<PageContext, 'ui' | 'nav' | 'timers'>) {
  const { ui, nav, timers } = ctx
  let saving = false
  return async function save(request: () => Promise<unknown>, texts: SaveTexts): Promise<void> {
    if (saving) return
    saving = true
    if (texts.loading) ui.showLoading(texts.loading)
    try {
      await request()
    } catch (e) {
      saving = false
      if (texts.loading) ui.hideLoading()
      if (texts.failed) ui.toast({ title: texts.failed, icon: 'none' })
      else toastFailure(ui, e)
      return
    }
    if (texts.loading) ui.hideLoading()
    ui.toast({ title: texts.done, icon: 'none' })
    timers.setTimeout(() => nav.back(1), BACK_DELAY_MS)
  }
}
