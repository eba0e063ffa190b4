/** The gift package as the gift screens hold it, and the steps they share. */
import type { Received } from './api-types'
import type { CheckoutLine } from './checkout'
import type { GiftPackage } from './protocol/team'

/** A received package with its pictures split out: the first (`productimg`) and all of them. */
export type GiftInfo = Received<GiftPackage> & {
  productimg?: string
  productimgList?: string[]
}

/** The picture URLs of `productimgs` (joined by ","), without empty entries. */
export function pictureList(productimgs: unknown): string[] {
  return typeof productimgs === 'string' ? productimgs.split(',').filter((u) => u.trim() !== '') : []
}

/** A received package with its first picture as `productimg`. */
export function withPictures(gift: Received<GiftPackage>): GiftInfo {
  const list = pictureList(gift.productimgs)
  return { ...gift, productimg: list[0] ?? '', productimgList: list }
}

/**
 * The package as the one checkout line of a gift order: the whole record, with the names the
 * order's goods line reads (`productname`, one piece).
 */
export function giftLine(gift: GiftInfo): CheckoutLine {
  return {
    ...gift,
    productid: gift.giftid ?? '',
    propid: 0,
    productname: gift.gifttitle ?? null,
    productimg: gift.productimg ?? null,
    sellprice: gift.sellprice ?? null,
    num: 1,
  }
}
