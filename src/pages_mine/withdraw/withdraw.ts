import { maskedAccount } from '@/common/format'
import { reactive } from 'vue'
import { failureMessage } from '@/common/api-client'
import { noAccountInfo, type AccountInfo } from '@/common/api-types-pay'
import type { PageContext } from '@/common/page-context'
import { checkPhone } from '@/common/check-phone'
import { getCode as sendCode, SmsCountdown } from '@/common/sms-countdown'

export const PAYOUT_SMS_TYPE = 5
export const MESSAGES = {
  accountFailed: '获取账户信息失败！',
  codeSent: '已发送验证码',
  saved: '保存成功！',
  tooSmall: '提现金额不能小于1！',
  noAccount: '请选择提现账户类型！',
  applied: '提现申请成功！',
} as const

/** -1 none, 0 bank card, 1 WeChat, 2 Alipay. */
export type PayoutKind = -1 | 0 | 1 | 2

/** The fee of an amount at a rate in per mille, with two decimals. */
export function feeText(cashmoney: unknown, perMille: number): string {
  const amount = Number(cashmoney)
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
  if (cleaned !== '' && Number(cleaned) > total) return String(total)
  return cleaned
}

export function createWithdraw(ctx: PageContext) {
  const { api, ui, timers } = ctx
  const state = reactive({
    pagetype: '0',
    total: 0,
    cashFeeMoney: 0,
    checkPayType: -1 as PayoutKind,
    accountInfo: noAccountInfo(),
    bankForm: { realname: '', bankname: '', bankcode: '', phone: '', checkcode: '' },
    wxForm: { realname: '', weixinnumber: '', phone: '', checkcode: '' },
    zfbForm: { realname: '', zfbnumber: '', phone: '', checkcode: '' },
    takeForm: {
      cashmoney: '' as string | number,
      bankcode: '',
      bankname: '',
      banktype: 0,
      realname: '',
      cashinfo: '',
      cashtype: '0',
    },
    show: false,
    showBank: false,
    showWX: false,
    showzfb: false,
    /** The send-code slots' texts: bank card, WeChat, Alipay. */
    codeText: ['', '', ''] as string[],
    btnloading: false,
  })
  const countdowns = [0, 1, 2].map(
    (k) =>
      new SmsCountdown(timers, (text) => {
        state.codeText[k] = text
      }),
  )

  async function getaccountInfo(): Promise<void> {
    let info: AccountInfo
    try {
      info = (await api.getaccountinfo()).result ?? {}
    } catch {
      ui.toast({ title: MESSAGES.accountFailed, icon: 'none' })
      return
    }
    state.accountInfo = info
    state.total = Number(state.pagetype === '1' ? info.rewardmoney : info.validmoney) || 0
    const realname = info.realname ?? ''
    state.bankForm.realname = state.wxForm.realname = state.zfbForm.realname = realname
    state.bankForm.bankcode = info.bankcode ?? ''
    state.bankForm.bankname = info.bankname ?? ''
    state.wxForm.weixinnumber = info.weixinnumber ?? ''
    state.zfbForm.zfbnumber = info.zfbnumber ?? ''
  }

  async function getdatadictionary(): Promise<void> {
    try {
      const reply = await api.getdatadictionary({ uniquecode: 'CashFeeMoney' })
      state.cashFeeMoney = Number(reply.result?.datavalues) || 0
    } catch (e) {
      ctx.log.warn('CashFeeMoney not read', failureMessage(e))
    }
  }

  function filterPrice(text: string): void {
    state.takeForm.cashmoney = filterAmount(text, state.total)
  }

  function formatCheckType(): string {
    switch (state.checkPayType) {
      case 0:
        return '银行卡-' + shownAccount(0)
      case 1:
        return '微信-' + shownAccount(1)
      case 2:
        return '支付宝-' + shownAccount(2)
      default:
        return '未选择'
    }
  }

  /** The number of the bound account of a kind; "" when unbound. */
  function bound(kind: 0 | 1 | 2): string {
    const a = state.accountInfo
    return (kind === 0 ? a.bankcode : kind === 1 ? a.weixinnumber : a.zfbnumber) ?? ''
  }

  /** The bound account as the screen shows it: its last four characters only ("**** 4567"). */
  function shownAccount(kind: 0 | 1 | 2): string {
    return maskedAccount(bound(kind))
  }

  function chooseType(kind: 0 | 1 | 2): void {
    if (!bound(kind)) return
    state.checkPayType = kind
    state.show = false
    const t = state.takeForm
    if (kind === 0) {
      t.bankcode = state.bankForm.bankcode
      t.bankname = state.bankForm.bankname
      t.realname = state.bankForm.realname
    } else if (kind === 1) {
      t.bankcode = state.wxForm.weixinnumber
      t.realname = state.wxForm.realname
    } else {
      t.bankcode = state.zfbForm.zfbnumber
      t.realname = state.zfbForm.realname
    }
    t.banktype = kind
  }

  function editType(kind: 0 | 1 | 2): void {
    if (kind === 0) state.showBank = true
    else if (kind === 1) state.showWX = true
    else state.showzfb = true
  }

  const formOf = (kind: 0 | 1 | 2) =>
    kind === 0 ? state.bankForm : kind === 1 ? state.wxForm : state.zfbForm

  async function sendMessage(kind: 0 | 1 | 2): Promise<void> {
    const mobile = formOf(kind).phone.trim()
    const sent = await sendCode(ctx, countdowns[kind]!, mobile, PAYOUT_SMS_TYPE, (m) =>
      checkPhone(ui, m, { silentWhenEmpty: true }),
    )
    if (sent) ui.toast({ title: MESSAGES.codeSent, icon: 'none' })
  }

  let saving = false
  async function saveInfo(kind: 0 | 1 | 2): Promise<void> {
    if (saving) return
    const body =
      kind === 0
        ? {
            banktype: 0,
            bankcode: state.bankForm.bankcode,
            bankname: state.bankForm.bankname,
            realname: state.bankForm.realname,
            checkcode: state.bankForm.checkcode,
          }
        : kind === 1
          ? {
              banktype: 1,
              weixinnumber: state.wxForm.weixinnumber,
              realname: state.wxForm.realname,
              checkcode: state.wxForm.checkcode,
            }
          : {
              banktype: 2,
              zfbnumber: state.zfbForm.zfbnumber,
              realname: state.zfbForm.realname,
              checkcode: state.zfbForm.checkcode,
            }
    saving = true
    try {
      await api.updateaccount(body)
    } catch (e) {
      // Binding fails silently: the popup stays open with what was typed.
      ctx.log.warn('updateaccount failed', failureMessage(e))
      return
    } finally {
      saving = false
    }
    state.showBank = state.showWX = state.showzfb = false
    formOf(kind).checkcode = ''
    await getaccountInfo()
    ui.toast({ title: MESSAGES.saved, icon: 'none' })
  }

  async function submitApply(): Promise<void> {
    if (state.btnloading) return
    const amount = Number(state.takeForm.cashmoney)
    if (state.takeForm.cashmoney === '' || !Number.isFinite(amount) || amount < 1) {
      ui.toast({ title: MESSAGES.tooSmall, icon: 'none' })
      return
    }
    if (state.checkPayType === -1) {
      ui.toast({ title: MESSAGES.noAccount, icon: 'none' })
      return
    }
    state.takeForm.cashtype = state.pagetype
    state.takeForm.cashinfo = state.pagetype === '1' ? '奖金提现' : '余额提现'
    state.btnloading = true
    try {
      await api.cashapply({ ...state.takeForm, cashmoney: String(state.takeForm.cashmoney) })
    } catch (e) {
      const message = failureMessage(e)
      if (message) ui.toast({ title: message, icon: 'none' })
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
      state.pagetype = String(query.type ?? '0') === '1' ? '1' : '0'
      void getaccountInfo()
      void getdatadictionary()
    },
    getaccountInfo,
    getdatadictionary,
    filterPrice,
    formatCheckType,
    fee: () => feeText(state.takeForm.cashmoney, state.cashFeeMoney),
    bound,
    shownAccount,
    chooseType,
    editType,
    closeEdit: () => {
      state.showBank = state.showWX = state.showzfb = false
    },
    getCode: () => sendMessage(0),
    wxgetCode: () => sendMessage(1),
    zfbgetCode: () => sendMessage(2),
    sendMessage,
    saveInfo,
    submitApply,
  }
}
