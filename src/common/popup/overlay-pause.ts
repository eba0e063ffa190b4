import type { OverlayProps } from 'vant'
import { computed, getCurrentScope, onScopeDispose, reactive, ref, watch } from 'vue'

/**
 * How long a popup's overlay ignores taps after the popup opens: longer than the gap between the
 * two taps of a double tap, shorter than a user takes to decide to close what just opened.
 */
export const OVERLAY_PAUSE_MS = 400

/**
 * The overlay pause every popup of the app takes. The button that opens a popup lies under its
 * overlay, so without it the second tap of a double tap ("立 即 付 款", "结算") closes what the
 * first one opened. A popup binds `attrs` (`<van-popup v-bind="pause.attrs">`), which turns the
 * overlay's closing off for the pause and names the overlay ("关闭") while a tap on it closes the
 * popup, and passes its own overlay step through `tap`. A popup whose overlay never closes it
 * (`closes: false`) only has its overlay left unnamed, as Vant leaves it no button then.
 */
export function useOverlayPause(show: () => boolean, options: { closes?: boolean } = {}) {
  const closesPopup = options.closes !== false
  const paused = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined

  watch(
    show,
    (open) => {
      if (!open) return
      clearTimeout(timer)
      paused.value = true
      timer = setTimeout(() => (paused.value = false), OVERLAY_PAUSE_MS)
    },
    { immediate: true },
  )
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(timer))

  const closes = computed(() => closesPopup && !paused.value)
  // Attributes ride along with Vant's overlay props onto the overlay's element.
  const overlayProps = computed((): Partial<OverlayProps> & Record<string, string> =>
    closes.value ? { 'aria-label': '关闭' } : {},
  )
  const attrs = computed(() => ({ closeOnClickOverlay: closes.value, overlayProps: overlayProps.value }))

  /** Runs the popup's own step for a tap on its overlay, unless the pause is on. */
  const tap = (step: () => void): void => {
    if (!paused.value) step()
  }

  return reactive({ attrs, tap })
}
