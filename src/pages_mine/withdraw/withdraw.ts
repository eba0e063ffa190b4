/*
 * Holds the state and actions of a withdrawal: loading reads the account and the fee rate, the
 * user types an amount and picks a payout account, and submitting sends both. getaccountInfo is
 * the hub: it refreshes the account, the available total and the three payout forms, and runs
 * again after an account is saved or a withdrawal accepted. chooseType merges the chosen kind's
 * payout target into takeForm, which submitApply sends, so a choice has to come before submitting.
 * The page type decides both which balance is the total and what the request says it is taken
 * from.
 */
import { reactive } from 'vue'
import { failureMessage, toastFailure } from '@/common/api-client'
import { noAccountInfo, type AccountInfo } from '@/common/api-types-pay'
import type { PageContext } from '@/common/page-context'
import { checkPhone } from '@/common/check-phone'
import { getCode as sendCode, SmsCountdown } from '@/common/sms-countdown'
import {
  accountRequest,
  boundNumber,
  choiceText,
  emptyPayoutForm,
  NO_PAYOUT,
  payoutTarget,
  prefill,
  shownAccount,
  type PayoutChoice,
  type PayoutFormKey,
  type PayoutKind,
} from '@/components/payout-account/payout-account'

export const PAYOUT_SMS_TYPE = 5
export const MESSAGES = {
  accountFailed: '获取账户信息失败！',
  codeSent: '已发送验证码',
  saved: '保存成功！',
  tooSmall: '提现金额不能小于1！',
  noAccount: '请选择提现账户类型！',
  applied: '提现申请成功！',
} as const

/** What the withdrawal is taken from (query `type`): the valid balance or the bonus. */
export const FROM_VALID_BALANCE = '0'
export const FROM_BONUS = '1'
type PageType = typeof FROM_VALID_BALANCE | typeof FROM_BONUS

/** The fee of an amount at a rate in per mille, with two decimals. */
export function feeText(cashmoney: unknown, perMille: number): string {
  const amount = Number(cashmoney)
  // Empty, zero, negative and non-numeric amounts all read 0.00. Otherwise the sum runs on whole
  // fen: 12.50 at 6 per mille is 1250 * 6 = 7500, plus 500 is 8000, which floors to 8 fen and
  // reads 0.08.
  if (!Number.isFinite(amount) || amount <= 0) return '0.00'
  // Rounded to the fen half up, as the server takes it.
  return (Math.floor((Math.round(amount * 100) * perMille + 500) / 1000) / 100).toFixed(2)
}

/**
 * The amount as typed: every "-" removed; above `total` it becomes `total`. Answers the text the
 * field shows.
 */
export function filterAmount(text: string, total: number): string {
  const cleaned = text.replace(/-/g, '')
  // With a total of 50, "-80" is cleaned to "80" and becomes "50", while "12.5" stays. Text that
  // is no number compares as NaN, so it passes unchanged and is left for submitApply to refuse.
  if (cleaned !== '' && Number(cleaned) > total) return String(total)
  return cleaned
}

export function createWithdraw(ctx: PageContext) {
  const { api, ui, timers } = ctx
  const state = reactive({
    pagetype: FROM_VALID_BALANCE as PageType,
    total: 0,
    cashFeeMoney: 0,
    checkPayType: NO_PAYOUT as PayoutChoice,
    accountInfo: noAccountInfo(),
    bankForm: emptyPayoutForm(0),
    wxForm: emptyPayoutForm(1),
    zfbForm: emptyPayoutForm(2),
    takeForm: {
      cashmoney: '' as string | number,
      bankcode: '',
      bankname: '',
      banktype: 0 as PayoutKind,
      realname: '',
      cashinfo: '',
      cashtype: FROM_VALID_BALANCE as PageType,
    },
    show: false,
    showBank: false,
    showWX: false,
    showzfb: false,
    /** The send-code slots' texts, by kind. */
    codeText: ['', '', ''] as string[],
    btnloading: false,
  })
  /** Each kind's form and the flag of its edit popup, by kind. */
  const FORM_KEYS = ['bankForm', 'wxForm', 'zfbForm'] as const
  const SHOW_KEYS = ['showBank', 'showWX', 'showzfb'] as const
  // Hands out the live reactive form, not a copy, so setField and the clearing of checkcode in
  // saveInfo write straight into the state.
  const formOf = (kind: PayoutKind) => state[FORM_KEYS[kind]]
  // One countdown per kind, at the index equal to the kind; each writes only its own codeText
  // slot.
  const countdowns = [0, 1, 2].map(
    (k) =>
      new SmsCountdown(timers, (text) => {
        state.codeText[k] = text
      }),
  )

  async function getaccountInfo(): Promise<void> {
    let info: AccountInfo
    try {
      // An answer without a result counts as an empty account, whereas a failed call returns early
      // and leaves the previous account, total and forms as they were.
      info = (await api.getaccountinfo()).result ?? noAccountInfo()
    } catch {
      ui.toast({ title: MESSAGES.accountFailed, icon: 'none' })
      return
    }
    state.accountInfo = info
    // Money that is missing or no number falls to 0, and filterAmount then turns a typed 5 into 0.
    state.total = Number(state.pagetype === FROM_BONUS ? info.rewardmoney : info.validmoney) || 0
    for (const kind of [0, 1, 2] as const) prefill(kind, formOf(kind), info)
  }

  async function getdatadictionary(): Promise<void> {
    try {
      const reply = await api.getdatadictionary({ uniquecode: 'CashFeeMoney' })
      // A rate that is no number becomes 0, so that feeText gives 0.00 rather than NaN.
      state.cashFeeMoney = Number(reply.result?.datavalues) || 0
    } catch (e) {
      ctx.log.warn('CashFeeMoney not read', failureMessage(e))
    }
  }

  function chooseType(kind: PayoutKind): void {
    // Without a bound number for the kind nothing changes: the earlier choice, show and takeForm
    // stay.
    if (!boundNumber(kind, state.accountInfo)) return
    state.checkPayType = kind
    state.show = false
    Object.assign(state.takeForm, payoutTarget(kind, formOf(kind)))
  }

  function closeEdit(): void {
    for (const key of SHOW_KEYS) state[key] = false
  }

  async function sendMessage(kind: PayoutKind): Promise<void> {
    const mobile = formOf(kind).phone.trim()
    const sent = await sendCode(ctx, countdowns[kind]!, mobile, PAYOUT_SMS_TYPE, (m) =>
      checkPhone(ui, m, { silentWhenEmpty: true }),
    )
    if (sent) ui.toast({ title: MESSAGES.codeSent, icon: 'none' })
  }

  // One flag for all three kinds: while one account is being saved, saving another is dropped as
  // well.
  let saving = false
  async function saveInfo(kind: PayoutKind): Promise<void> {
    if (saving) return
    saving = true
    try {
      await api.updateaccount(accountRequest(kind, formOf(kind)))
    } catch (e) {
      // Binding fails silently: the popup stays open with what was typed.
      ctx.log.warn('updateaccount failed', failureMessage(e))
      return
    } finally {
      saving = false
    }
    closeEdit()
    formOf(kind).checkcode = ''
    // getaccountInfo catches its own failure, so the saved message below follows even when this
    // reread fails.
    await getaccountInfo()
    ui.toast({ title: MESSAGES.saved, icon: 'none' })
  }

  async function submitApply(): Promise<void> {
    if (state.btnloading) return
    const amount = Number(state.takeForm.cashmoney)
    // The smallest amount let through is 1: 0.99, an empty field and text that is no number all
    // get the same message.
    if (state.takeForm.cashmoney === '' || !Number.isFinite(amount) || amount < 1) {
      ui.toast({ title: MESSAGES.tooSmall, icon: 'none' })
      return
    }
    // Compared with NO_PAYOUT rather than tested for truth, because kind 0 is a valid choice.
    if (state.checkPayType === NO_PAYOUT) {
      ui.toast({ title: MESSAGES.noAccount, icon: 'none' })
      return
    }
    // Both fields follow pagetype, so the request names the same balance that total was read from.
    state.takeForm.cashtype = state.pagetype
    state.takeForm.cashinfo = state.pagetype === FROM_BONUS ? '奖金提现' : '余额提现'
    state.btnloading = true
    try {
      await api.cashapply({ ...state.takeForm, cashmoney: String(state.takeForm.cashmoney) })
    } catch (e) {
      toastFailure(ui, e)
      return
    } finally {
      state.btnloading = false
    }
    await getaccountInfo()
    ui.toast({ title: MESSAGES.applied, icon: 'none' })
  }

  return {
    state,
    onLoad(query: Record<string, unknown>) {
      // Has to be set before getaccountInfo, which picks the balance by it. Only "1" means the
      // bonus; a missing or other type falls back to the valid balance. The two reads below run
      // side by side and may finish in either order.
      state.pagetype =
        String(query.type ?? FROM_VALID_BALANCE) === FROM_BONUS ? FROM_BONUS : FROM_VALID_BALANCE
      void getaccountInfo()
      void getdatadictionary()
    },
    /** The typed amount, filtered (`filterAmount`). */
    filterPrice(text: string): void {
      state.takeForm.cashmoney = filterAmount(text, state.total)
    },
    formatCheckType: () => choiceText(state.checkPayType, state.accountInfo),
    fee: () => feeText(state.takeForm.cashmoney, state.cashFeeMoney),
    shownAccount: (kind: PayoutKind) => shownAccount(kind, state.accountInfo),
    /** A kind's form, what is typed into it, and whether its edit popup is open. */
    formOf,
    setField(kind: PayoutKind, key: PayoutFormKey, value: string): void {
      formOf(kind)[key] = value
    },
    editing: (kind: PayoutKind) => state[SHOW_KEYS[kind]],
    chooseType,
    editType(kind: PayoutKind): void {
      state[SHOW_KEYS[kind]] = true
    },
    closeEdit,
    sendMessage,
    saveInfo,
    submitApply,
  }
}
