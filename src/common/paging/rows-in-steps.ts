import { computed, type ComputedRef, getCurrentScope, onScopeDispose, ref, watch } from 'vue'

export interface RowsInSteps<I> {
  /** The rows to draw now. */
  rows: ComputedRef<readonly I[]>
  /** True while the rest of a first page waits: a footer under the rows waits with them. */
  waiting: ComputedRef<boolean>
}

/**
 * Of a list's first page (the list was empty) the first `first` rows, the ones that fill the
 * screen, are drawn at once and the rest a task later, so no single task draws a whole page of
 * rows. Pages that come after are drawn whole: they are below the screen when they arrive.
 */
export function rowsInSteps<I>(items: () => readonly I[], first: number): RowsInSteps<I> {
  const limit = ref<number | null>(null)
  let timer: ReturnType<typeof setTimeout> | undefined
  watch(
    () => items().length,
    (length, before) => {
      if ((before ?? 0) !== 0 || length <= first) return
      limit.value = first
      clearTimeout(timer)
      timer = setTimeout(() => (limit.value = null), 0)
    },
    { immediate: true },
  )
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(timer))
  return {
    rows: computed(() => (limit.value === null ? items() : items().slice(0, limit.value))),
    waiting: computed(() => limit.value !== null),
  }
}
