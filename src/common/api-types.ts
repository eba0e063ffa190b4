/**
 * Result and request types of the operations. Areas add their own operations by augmenting
 * `ResultTypes` and `RequestTypes` in their own file, from the area's schemas in
 * `src/common/protocol/` where it has them (see `api-types-orders.ts`):
 *
 *   declare module '@/common/api-types' { interface ResultTypes { getcartlist: CartRow[] } }
 *
 * Operations not listed deliver `unknown`, which a screen must narrow before use, and take any
 * record as their body.
 */
export interface Paged<T> {
  rows: T[]
  totalCount: number
}

/**
 * A record as a screen holds it: the protocol's record, where any field may be absent and a
 * number may come as its text or as null. Screens read what a server answers defensively; the
 * field names and the other types are the protocol's.
 */
export type Received<T> = { [K in keyof T]?: ReceivedValue<T[K]> }

type ReceivedValue<V> = V extends readonly (infer E)[]
  ? ReceivedValue<E>[]
  : V extends number
    ? number | string | null
    : V extends object
      ? Received<V>
      : V

export interface UserStatistics {
  [key: string]: unknown
}

/** The user record of `getuserinfo`, cached under "userInfo". */
export interface UserInfo {
  userid?: number | string
  username?: string
  mobile?: string
  nikename?: string
  faceimg?: string
  levelid?: number | string | null
  levelname?: string
  agentcode?: string
  goodsmoney?: number
  validmoney?: number
  rewardmoney?: number
  totalRewardmoney?: number
  address?: Record<string, unknown> | null
  userstatistics?: UserStatistics | null
  sumPrice?: number
  [key: string]: unknown
}

export interface AppVersionReply {
  appversion?: string
  upgradeintroduce?: number | string
  fileurl?: string
}

export interface ResultTypes {
  login: { access_token: string; [key: string]: unknown }
  getuserinfo: UserInfo
  getappversion: AppVersionReply
  getpageinfo: { pagecontent?: string; guideimage?: string }
  getdatadictionary: { datavalues?: string }
  existspwd: boolean
  checkusername: boolean
}

/** The request bodies of the operations whose areas declare them. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the areas' augmentations
export interface RequestTypes {}
