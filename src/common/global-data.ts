import type { CheckoutLine } from './checkout'

/** The app's shared in-memory state, one instance per process start. */
export interface GlobalData {
  /** The app's own version, compared with the server's published version. */
  readonly localVersion: string
  /** Review flag: true only when the server's published version equals `localVersion`. */
  member: boolean
  /** The device is a notched iPhone. */
  isIpx: boolean
  cartListInfo: CheckoutLine[] | null
  cloudListInfo: unknown[] | null
  serviceOrderItem: Record<string, unknown> | null
  detailInfo: Record<string, unknown> | null
}

export const LOCAL_VERSION = '1.0.15'

export function createGlobalData(): GlobalData {
  return {
    localVersion: LOCAL_VERSION,
    member: false,
    isIpx: false,
    cartListInfo: null,
    cloudListInfo: null,
    serviceOrderItem: null,
    detailInfo: null,
  }
}
