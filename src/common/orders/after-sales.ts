/**
 * The after-sales pieces both sides share: the footers each side's detail offers for a case, the
 * way and address lines, and the logistics companies of the tracking forms.
 */
import { regionLabel } from '@/common/regions/regions'
import { recordsOf } from '@/common/protocol-reading'
import { isSet } from './labels'
import { RETURN_TYPE, SERVICE_STATUS, type AddressRecord, type ReturnRecord } from './types'

const code = (v: unknown): number => {
  if (v === null || v === undefined || v === '') return NaN
  return Number(v)
}

/** A tracking number is set when it is a non-empty text (absent, null and "" are not). */
export function hasFlowno(record: ReturnRecord): boolean {
  return typeof record.flowno === 'string' ? record.flowno !== '' : Boolean(record.flowno)
}

/** "province-city-area" + two blanks + street, the address line of the whole app; "" without a street. */
export function addressLine(a: AddressRecord | null | undefined): string {
  if (!a || !a.address) return ''
  return regionLabel(a) + '  ' + String(a.address)
}

export type MineServiceButton = 'service' | 'cancel' | 'flowno' | 'delete' | 'again' | 'receive'

/**
 * The buyer's footer, right to left; none while withdrawn or while the goods are on their way
 * back (agreed, not refund only, not finished, tracking number entered).
 */
export function mineServiceFooter(r: ReturnRecord): MineServiceButton[] {
  if (isSet(r.iscancel)) return []
  const status = code(r.status)
  const type = code(r.returntype)
  const returned = isSet(r.isreturned)
  if (status === SERVICE_STATUS.agreed && type !== RETURN_TYPE.refundOnly && !returned && hasFlowno(r))
    return []
  const out: MineServiceButton[] = ['service']
  if (status === SERVICE_STATUS.waiting) out.push('cancel')
  // Not once finished: the seller may confirm a return before a tracking number was entered.
  if (
    status === SERVICE_STATUS.agreed &&
    type !== RETURN_TYPE.refundOnly &&
    !returned &&
    !hasFlowno(r) &&
    !isSet(r.isoffline)
  )
    out.push('flowno')
  if (status === SERVICE_STATUS.agreed && returned) out.push('delete')
  if (status === SERVICE_STATUS.refused) out.push('again')
  if (
    status === SERVICE_STATUS.agreed &&
    returned &&
    type === RETURN_TYPE.exchange &&
    !isSet(r.returnship?.status) &&
    !isSet(r.isoffline)
  )
    out.push('receive')
  return out
}

export type WorkServiceButton =
  'agree' | 'agreeRefund' | 'refuse' | 'logistics' | 'receive' | 'receiveSend' | 'receiveRefund' | 'delete'

/** The agent's footer, right to left; none while withdrawn or refused. */
export function workServiceFooter(r: ReturnRecord): WorkServiceButton[] {
  const status = code(r.status)
  if (code(r.iscancel) === 1 || status === SERVICE_STATUS.refused) return []
  const type = code(r.returntype)
  const returned = isSet(r.isreturned)
  const offline = isSet(r.isoffline)
  const out: WorkServiceButton[] = []
  if (status === SERVICE_STATUS.waiting)
    out.push(type === RETURN_TYPE.refundOnly ? 'agreeRefund' : 'agree', 'refuse')
  if (status === SERVICE_STATUS.agreed && !returned && type !== RETURN_TYPE.refundOnly) {
    if (!offline) out.push('logistics')
    if (!hasFlowno(r) && offline) out.push('receive')
    if (type === RETURN_TYPE.exchange && hasFlowno(r)) out.push('receiveSend')
    if (type === RETURN_TYPE.returnAndRefund) out.push('receiveRefund')
  }
  if (status === SERVICE_STATUS.agreed && returned && code(r.returnship?.status) === 1) out.push('delete')
  return out
}

/** The texts of the agent's footer buttons ("同意换货" for an exchange, "同意退货" otherwise). */
export function workServiceButtonText(b: WorkServiceButton, r: ReturnRecord): string {
  switch (b) {
    case 'agree':
      return code(r.returntype) === RETURN_TYPE.exchange ? '同意换货' : '同意退货'
    case 'agreeRefund':
      return '同意退款'
    case 'refuse':
      return '拒绝'
    case 'logistics':
      return '查看物流'
    case 'receive':
      return '确认收货'
    case 'receiveSend':
      return '确认收货并寄回'
    case 'receiveRefund':
      return '确认收货并退款'
    case 'delete':
      return '删除订单'
  }
}

export const MINE_SERVICE_BUTTON_TEXT: Readonly<Record<MineServiceButton, string>> = {
  service: '客服',
  cancel: '撤销申请',
  flowno: '填写物流单号',
  delete: '删除订单',
  again: '重新发起售后',
  receive: '确认收货',
}

/** A logistics company of the tracking forms. */
export interface FreightWay {
  label: string
  value: string
}

/** The companies of `getdatabygroup` "FreightWay" as the selector lists them. */
export function freightWaysOf(result: unknown): FreightWay[] {
  return recordsOf<{ showname?: unknown; uniquecode?: unknown }>(result).map((r) => ({
    label: String(r.showname ?? ''),
    value: String(r.uniquecode ?? ''),
  }))
}

/** The proof pictures of a case: `productimgs` split at ",", empty parts left out. */
export function proofImages(record: ReturnRecord): string[] {
  return String(record.productimgs ?? '')
    .split(',')
    .filter((u) => u !== '')
}

/** The after-sales kinds of the type menus, in their order: refund only, return and refund, exchange. */
export const SERVICE_TYPE_CHOICES = [
  { type: RETURN_TYPE.refundOnly, text: '我要退款(无需退货)' },
  { type: RETURN_TYPE.returnAndRefund, text: '我要退货退款' },
  { type: RETURN_TYPE.exchange, text: '我要换货' },
] as const

/** The choices a type menu offers: a gift-package case exchanges only. */
export function serviceTypeChoices(gift: boolean): (typeof SERVICE_TYPE_CHOICES)[number][] {
  return SERVICE_TYPE_CHOICES.filter((c) => !gift || c.type === RETURN_TYPE.exchange)
}
