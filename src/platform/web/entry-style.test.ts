// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { entryStyleOn } from './entry-style'

/** The entry's stylesheet as the build writes it into the page, still loading (no sheet yet). */
function entryLink(): HTMLLinkElement {
  const link = document.createElement('link')
  link.rel = 'stylesheet'
  link.media = 'print'
  link.setAttribute('data-vlm-entry-style', '')
  // An own property hides the DOM's getter, so the link reads as still loading whatever happy-dom
  // does with it; configurable, so that a test can redefine it as loaded.
  Object.defineProperty(link, 'sheet', { value: null, configurable: true })
  document.head.appendChild(link)
  return link
}

/**
 * Turns a promise into a flag readable without awaiting it. The flag is set in a microtask, so a
 * test yields once before reading it.
 */
const settled = (p: Promise<void>) => {
  let done = false
  void p.then(() => (done = true))
  return () => done
}

describe('turning the entry stylesheet on before the app draws', () => {
  // `entryStyleOn` takes the first matching link in the shared document, so one left behind would
  // reach the next test.
  afterEach(() => document.head.replaceChildren())

  it.each(['load', 'error'])(
    'applies it to every medium and settles once it has loaded or failed (%s)',
    async (event) => {
      const link = entryLink()
      const done = settled(entryStyleOn())
      expect(link.media).toBe('all')
      // An already resolved promise would have set the flag by now; false therefore shows it waits
      // for the event.
      await Promise.resolve()
      expect(done()).toBe(false)
      link.dispatchEvent(new Event(event))
      await Promise.resolve()
      expect(done()).toBe(true)
    },
  )

  it('settles at once when the sheet is already in', async () => {
    const link = entryLink()
    Object.defineProperty(link, 'sheet', { value: {}, configurable: true })
    const done = settled(entryStyleOn())
    await Promise.resolve()
    expect(done()).toBe(true)
    expect(link.media).toBe('all')
  })

  it('settles at once in a page without one (the development server injects styles itself)', async () => {
    const done = settled(entryStyleOn())
    await Promise.resolve()
    expect(done()).toBe(true)
  })
})
