import {
  computed,
  type ComputedRef,
  getCurrentScope,
  inject,
  type InjectionKey,
  onScopeDispose,
  ref,
  watch,
} from 'vue'
import type { AfterNextPaint } from '@/platform/ports'

/** The host's frames, provided by the shell (main.ts) for the views that draw rows in steps. */
export const AFTER_PAINT: InjectionKey<AfterNextPaint> = Symbol('after-paint')

export interface RowsInSteps<I> {
  /** The rows to draw now. */
  rows: ComputedRef<readonly I[]>
  /** True while the rest of a first page waits: a footer under the rows waits with them. */
  waiting: ComputedRef<boolean>
}

// A hidden tab paints nothing: the rest of the rows come after this long at most.
const REST_MAX_WAIT_MS = 100

/**
 * Of a list's first page (the list was empty) the first `first` rows, the ones that fill the
 * screen, are drawn at once. The rest come once that screen has been painted, `step` rows a task
 * (all of them in one by default), so neither the screen's first frame nor any one task carries a
 * whole page of rows. Pages that come after are drawn whole: they are below the screen when they
 * arrive. Called in a view's setup, under the shell's AFTER_PAINT.
 */
export function rowsInSteps<I>(items: () => readonly I[], first: number, step = Infinity): RowsInSteps<I> {
  const afterNextPaint = inject(AFTER_PAINT)
  if (!afterNextPaint) throw new Error('rowsInSteps outside the app: no AFTER_PAINT provided')
  const limit = ref<number | null>(null)
  let cancelPaint: (() => void) | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  function stop(): void {
    cancelPaint?.()
    cancelPaint = undefined
    clearTimeout(timer)
  }
  function more(): void {
    const next = (limit.value ?? 0) + step
    if (next >= items().length) {
      limit.value = null
      return
    }
    limit.value = next
    timer = setTimeout(more, 0)
  }
  watch(
    () => items().length,
    (length, before) => {
      if ((before ?? 0) !== 0 || length <= first) return
      stop()
      limit.value = first
      cancelPaint = afterNextPaint(more, REST_MAX_WAIT_MS)
    },
    { immediate: true },
  )
  if (getCurrentScope()) onScopeDispose(stop)
  return {
    rows: computed(() => (limit.value === null ? items() : items().slice(0, limit.value))),
    waiting: computed(() => limit.value !== null),
  }
}
