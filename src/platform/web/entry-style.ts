/**
 * The entry's stylesheet comes for no media (`media="print"`, build/boot-frame.ts), so that it
 * does not hold back the HTML's first frame, which has a style of its own. The app turns it on
 * before it draws anything, and draws once it has loaded (or failed: the app then draws unstyled
 * rather than not at all).
 */
export function entryStyleOn(doc: Document = document): Promise<void> {
  const link = doc.querySelector<HTMLLinkElement>('link[data-vlm-entry-style]')
  if (!link) return Promise.resolve()
  link.media = 'all'
  if (link.sheet) return Promise.resolve()
  return new Promise<void>((resolve) => {
    link.addEventListener('load', () => resolve(), { once: true })
    link.addEventListener('error', () => resolve(), { once: true })
  })
}
