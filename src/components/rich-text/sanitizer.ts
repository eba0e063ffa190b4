import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import { useShell } from '@/common/use-page'

/** What the sanitiser chunk gives: server HTML in, HTML safe to render out. */
export type Sanitize = (html: string | null | undefined) => string

export interface SanitizerLoader {
  /** The sanitiser once its chunk is in; null before (and after a failed download). */
  readonly sanitize: ShallowRef<Sanitize | null>
  /** 'loading' until the chunk is in or its download failed. */
  readonly status: ComputedRef<'loading' | 'ready' | 'failed'>
  /**
   * Asks for the chunk unless it is in or on its way. A failed download is reported to the `warn`
   * of the call that started it, and the next call asks again.
   */
  load(warn: (message: string, e: unknown) => void): Promise<Sanitize | null>
}

/**
 * The sanitiser (DOMPurify) is a chunk of its own, loaded with the first screen that shows rich
 * text rather than with the app. One loader is shared by every rich text, so once the chunk is in
 * every text is sanitised as it renders, in the same frame as the rest of its screen; a screen
 * asks for it as it opens, in parallel with its data, and draws its texts once it is in.
 */
export function createSanitizerLoader(
  importSanitizer: () => Promise<{ sanitizeHtml: Sanitize }>,
): SanitizerLoader {
  const sanitize = shallowRef<Sanitize | null>(null)
  const failed = shallowRef(false)
  let pending: Promise<Sanitize | null> | null = null
  return {
    sanitize,
    status: computed(() => (sanitize.value ? 'ready' : failed.value ? 'failed' : 'loading')),
    load(warn) {
      if (sanitize.value) return Promise.resolve(sanitize.value)
      failed.value = false
      return (pending ??= importSanitizer().then(
        (m) => (sanitize.value = m.sanitizeHtml),
        (e: unknown) => {
          // A lost chunk download: texts stay unshown rather than unsanitised, and the next
          // screen (or the next text) asks again.
          pending = null
          failed.value = true
          warn('the sanitiser failed to load', e)
          return null
        },
      ))
    },
  }
}

/**
 * The app's one sanitiser loader. The chunk's evaluation and the first drawing of the texts it
 * sanitises are two tasks rather than one long one: the module is handed over a task after it ran.
 */
export const sanitizer = createSanitizerLoader(() =>
  import('./sanitize').then((m) => new Promise<typeof m>((resolve) => setTimeout(() => resolve(m), 0))),
)

/**
 * For a view with rich text: asks for the sanitiser as the view is set up, and answers whether
 * it is still on its way, so the view can draw its texts once, sanitised, in their final place.
 */
export function useSanitizer(): ComputedRef<boolean> {
  const { platform } = useShell()
  void sanitizer.load((message, e) => platform.log.warn(message, e))
  return computed(() => sanitizer.status.value === 'loading')
}
