import type { LoadState } from './page-rule'

/** What one tab's list holds and how far its loading got. */
export interface TabPane<I> {
  items: readonly I[]
  loading: LoadState
  nodata: boolean
  failed: boolean
}

type PaneFields<T extends number, I> = { [K in T as `datalist${K}`]: readonly I[] } & {
  [K in T as `loading${K}`]: LoadState
} & { [K in T as `nodata${K}`]: boolean } & { [K in T as `failed${K}`]: boolean }

/** Tab t's list out of a screen's state that holds it under the `tabFields` names. */
export function tabPane<T extends number, I>(state: PaneFields<T, I>): (t: T) => TabPane<I> {
  // TypeScript cannot index by a key built from a number; the state holds exactly these keys.
  const s = state as unknown as Record<string, unknown>
  return (t) => ({
    items: s[`datalist${t}`] as readonly I[],
    loading: s[`loading${t}`] as LoadState,
    nodata: s[`nodata${t}`] as boolean,
    failed: s[`failed${t}`] as boolean,
  })
}
