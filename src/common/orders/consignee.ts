import { regionLabel } from '@/common/regions/regions'

type Region = Partial<Record<'provincename' | 'cityname' | 'areaname', string | null>>

/** An address as its card shows it: the consignee, the mobile and the address line. */
export interface ConsigneeText {
  name: string
  mobile: string
  where: string
}

/** Two no-break spaces stand between the region and the street, as everywhere in the app. */
const GAP = '\u00a0\u00a0'
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
const orElse = (v: unknown, fallback: string): string => (v ? String(v) : fallback)

/** The address an order form sends to, or the prompts to choose one while none is chosen. */
export function chosenAddressText(
  address: (Region & { addressid?: unknown; realname?: unknown; mobile?: unknown; address?: unknown }) | null,
): ConsigneeText {
  const a = address ?? {}
  const chosen = a.addressid !== undefined && a.addressid !== null && a.addressid !== ''
  return {
    name: orElse(a.realname, '请选择收货人'),
    mobile: text(a.mobile),
    where: chosen ? `${regionLabel(a)}${GAP}${text(a.address)}` : '\u00a0请选择收货地址',
  }
}

/** Where a placed order goes, on its detail screens; an order without a street asks to check it. */
export function orderAddressText(
  order: Region & { receivename?: unknown; mobile?: unknown; address?: unknown },
): ConsigneeText {
  return {
    name: orElse(order.receivename, '---'),
    mobile: orElse(order.mobile, '----'),
    where: order.address ? `${regionLabel(order)}${GAP}${text(order.address)}` : '请核实收货地址',
  }
}
