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
import type { UserInfo as UserInfoRecord } from './protocol/accounts'
import type { AppVersion } from './protocol/content'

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

/**
 * A request body as a screen sends the fields it holds as received: an integer may go as its
 * text, which the backend reads as the number in either encoding.
 */
export type Sent<T> = { [K in keyof T]: SentValue<T[K]> }

type SentValue<V> = V extends readonly (infer E)[]
  ? SentValue<E>[]
  : V extends number
    ? number | string
    : V extends object
      ? Sent<V>
      : V

/**
 * A record before its reply has come: none of the protocol record's fields received yet. Every
 * field of a received record is optional, so this is one of its values, not a cast into it.
 */
export function notReceived<T>(): Received<T> {
  return {}
}

/** A received record whose keys `K` every reply carries as the protocol types them (its ids). */
export type ReceivedWith<T, K extends keyof T> = Received<T> & Pick<T, K>

type ReceivedValue<V> = V extends readonly (infer E)[]
  ? ReceivedValue<E>[]
  : V extends number
    ? number | string | null
    : V extends object
      ? Received<V>
      : V

/**
 * The user record as the app holds it, cached under "userInfo": `getuserinfo`'s record, read
 * defensively, with the `sumPrice` the Workbench adds.
 */
export type UserInfo = Received<UserInfoRecord> & { sumPrice?: number }

/** The user record before `getuserinfo` has answered (or the cache held it): nothing known yet. */
export function noUserInfo(): UserInfo {
  return notReceived<UserInfoRecord>()
}

/** The published version as the app shell reads it (`getappversion`). */
export type AppVersionReply = Received<AppVersion>

/** The results of the operations whose areas declare them. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the areas' augmentations
export interface ResultTypes {}

/** The request bodies of the operations whose areas declare them. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the areas' augmentations
export interface RequestTypes {}

/** Absent, empty or 0 means an ordinary member, who has no agent level (and no level badge). */
export function hasLevel(levelid: UserInfo['levelid']): boolean {
  return levelid !== undefined && levelid !== null && levelid !== '' && Number(levelid) !== 0
}
