/**
 * Tabbed lists under the field names a screen's protocol gives them: tab i's rows, footer,
 * placeholder flag, paging and failure read as `datalist{i}`, `loading{i}`, `nodata{i}`,
 * `pageParam{i}` and `failed{i}`.
 * They are views onto the tabs' paged lists, which own them: spread `tabFields(lists)` into the
 * screen's `reactive` state and read them there.
 */
import { toRef, type Ref } from 'vue'
import type { PagedList } from './paged-list'
import type { LoadState, PageParam } from './page-rule'

type TabIndex<L extends readonly unknown[]> = Extract<keyof L, `${number}`>
type RowOf<P> = P extends PagedList<infer T> ? T : never

export type TabFields<L extends readonly PagedList<unknown>[]> = {
  [K in TabIndex<L> as `datalist${K}`]: Ref<RowOf<L[K]>[]>
} & {
  [K in TabIndex<L> as `loading${K}`]: Ref<LoadState>
} & {
  [K in TabIndex<L> as `nodata${K}`]: Readonly<Ref<boolean>>
} & {
  [K in TabIndex<L> as `pageParam${K}`]: Ref<PageParam>
} & {
  [K in TabIndex<L> as `failed${K}`]: Readonly<Ref<boolean>>
}

export function tabFields<const L extends readonly PagedList<unknown>[]>(lists: L): TabFields<L> {
  const fields: Record<string, Ref<unknown>> = {}
  lists.forEach((list, i) => {
    fields[`datalist${i}`] = toRef(list.state, 'rows')
    fields[`loading${i}`] = toRef(list.state, 'status')
    fields[`nodata${i}`] = toRef(list.state, 'nodata')
    fields[`pageParam${i}`] = toRef(list.state, 'pageParam')
    fields[`failed${i}`] = toRef(list.state, 'failed')
  })
  // TypeScript cannot name a key built from a number; the keys made above are exactly these.
  return fields as TabFields<L>
}
