import { ref, watch, type Ref } from 'vue'

/**
 * True from the first time `show` turns true on, for a popup whose code loads on demand: it is
 * rendered (and its chunk fetched) only once it is first asked for, and then stays rendered so
 * that it closes with its animation and opens again at once.
 */
export function useOpenedOnce(show: () => boolean): Readonly<Ref<boolean>> {
  const opened = ref(show())
  const stop = watch(show, (open) => {
    if (!open) return
    opened.value = true
    stop()
  })
  return opened
}
