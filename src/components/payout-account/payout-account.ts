import type { AccountInfo } from '@/common/api-types-pay'
import type { RequestTypes } from '@/common/api-types'
import { maskedAccount } from '@/common/format'

/** The payout account kinds, as `banktype` carries them. */
export const BANK_CARD = 0
export const WECHAT = 1
export const ALIPAY = 2
export type PayoutKind = typeof BANK_CARD | typeof WECHAT | typeof ALIPAY

/** No payout account chosen yet. */
export const NO_PAYOUT = -1
export type PayoutChoice = PayoutKind | typeof NO_PAYOUT

/** The account record's fields a payout form edits. */
export type AccountField = 'realname' | 'bankname' | 'bankcode' | 'weixinnumber' | 'zfbnumber'

/**
 * A payout form as the edit popup binds it: the kind's account fields, the phone number the code
 * goes to and the code. A kind's form holds only its own account fields.
 */
export type PayoutForm = Partial<Record<AccountField, string>> & {
  realname: string
  phone: string
  checkcode: string
}

/** A field of a payout form. */
export type PayoutFormKey = keyof PayoutForm

export interface PayoutField {
  key: AccountField | 'phone'
  label: string
  placeholder: string
}

export interface PayoutKindInfo {
  kind: PayoutKind
  /** The kind as the choice ("银行卡-**** 5678") and its edit popup name it. */
  name: string
  /** The account field that holds the account's number: bound when it is not empty. */
  number: 'bankcode' | 'weixinnumber' | 'zfbnumber'
  /** The edit popup's rows before the code, in order; the phone number is never sent. */
  fields: readonly PayoutField[]
}

const PHONE_LABEL = '手机号'
const phone = (label: string): PayoutField => ({ key: 'phone', label, placeholder: '请输入手机号码' })
const realname: PayoutField = { key: 'realname', label: '真实姓名', placeholder: '请输入真实姓名' }

export const PAYOUT_KINDS: Readonly<Record<PayoutKind, PayoutKindInfo>> = {
  [BANK_CARD]: {
    kind: BANK_CARD,
    name: '银行卡',
    number: 'bankcode',
    fields: [
      { key: 'realname', label: '持卡人', placeholder: '请输入持卡人姓名' },
      { key: 'bankname', label: '银行', placeholder: '请输入银行' },
      { key: 'bankcode', label: '银行卡号', placeholder: '请输入银行卡号' },
      phone('手机号码'),
    ],
  },
  [WECHAT]: {
    kind: WECHAT,
    name: '微信',
    number: 'weixinnumber',
    fields: [
      realname,
      { key: 'weixinnumber', label: '微信号', placeholder: '请输入微信账号' },
      phone(PHONE_LABEL),
    ],
  },
  [ALIPAY]: {
    kind: ALIPAY,
    name: '支付宝',
    number: 'zfbnumber',
    fields: [
      realname,
      { key: 'zfbnumber', label: '支付宝号', placeholder: '请输入支付宝账号' },
      phone(PHONE_LABEL),
    ],
  },
}

/** The account sheet's rows, in the order it shows them. */
export const SHEET_ORDER: readonly PayoutKind[] = [WECHAT, ALIPAY, BANK_CARD]

/** The account fields of a kind's form: what it is prefilled with and what saving it sends. */
export function accountFields(kind: PayoutKind): AccountField[] {
  return PAYOUT_KINDS[kind].fields.flatMap((f) => (f.key === 'phone' ? [] : [f.key]))
}

/** A kind's empty form. */
export function emptyPayoutForm(kind: PayoutKind): PayoutForm {
  const form: PayoutForm = { realname: '', phone: '', checkcode: '' }
  for (const key of accountFields(kind)) form[key] = ''
  return form
}

/** The number of the bound account of a kind; "" when unbound. */
export function boundNumber(kind: PayoutKind, info: AccountInfo): string {
  return info[PAYOUT_KINDS[kind].number] ?? ''
}

/** The bound account as the screen shows it: its last four characters only ("**** 4567"). */
export function shownAccount(kind: PayoutKind, info: AccountInfo): string {
  return maskedAccount(boundNumber(kind, info))
}

/** The chosen account as the withdrawal names it: "银行卡-**** 5678", or "未选择". */
export function choiceText(choice: PayoutChoice, info: AccountInfo): string {
  if (choice === NO_PAYOUT) return '未选择'
  return `${PAYOUT_KINDS[choice].name}-${shownAccount(choice, info)}`
}

/** Prefills a kind's form with the account record (the real name goes to every kind). */
export function prefill(kind: PayoutKind, form: PayoutForm, info: AccountInfo): void {
  for (const key of accountFields(kind)) form[key] = info[key] ?? ''
}

/** The binding request of a kind's form: its account fields and the code, never the phone. */
export function accountRequest(kind: PayoutKind, form: PayoutForm): RequestTypes['updateaccount'] {
  const request: RequestTypes['updateaccount'] = {
    banktype: kind,
    realname: form.realname,
    checkcode: form.checkcode,
  }
  for (const key of accountFields(kind)) request[key] = form[key] ?? ''
  return request
}

/**
 * What a withdrawal to a kind's account takes of its form: the number as `bankcode`, the real
 * name and the kind; only the bank card has a `bankname` to give.
 */
export function payoutTarget(
  kind: PayoutKind,
  form: PayoutForm,
): { bankcode: string; realname: string; banktype: PayoutKind; bankname?: string } {
  const target = { bankcode: form[PAYOUT_KINDS[kind].number] ?? '', realname: form.realname, banktype: kind }
  return kind === BANK_CARD ? { ...target, bankname: form.bankname ?? '' } : target
}
