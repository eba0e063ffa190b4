/*
 * Drives the loader through loading, ready and failed with downloads that the test settles by
 * hand. Each import the loader starts adds one entry to downloads, so the length of that array
 * counts real requests. Every test builds its own loader, so the state of one never reaches the
 * other or the app's shared loader.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '@/testing/page-harness'
import { createSanitizerLoader, type Sanitize } from './sanitizer'

/**
 * Upper-casing makes it visible that this function ran. The fallback is needed because Sanitize
 * also accepts null and undefined.
 */
const upper: Sanitize = (html) => (html ?? '').toUpperCase()

/**
 * The two ends of one import still under way; calling either settles it.
 */
interface Download {
  resolve(m: { sanitizeHtml: Sanitize }): void
  reject(e: unknown): void
}

function loader() {
  const downloads: Download[] = []
  const warnings: string[] = []
  const l = createSanitizerLoader(
    () =>
      new Promise<{ sanitizeHtml: Sanitize }>((resolve, reject) => void downloads.push({ resolve, reject })),
  )
  const warn = (message: string) => void warnings.push(message)
  return { l, downloads, warnings, warn }
}

describe('sanitiser loader', () => {
  it('downloads once for every text that asks, and hands the sanitiser to all of them', async () => {
    const { l, downloads, warn } = loader()
    const first = l.load(warn)
    const second = l.load(warn)
    // The second call received the pending promise of the first, so only one import ran.
    expect(downloads).toHaveLength(1)
    expect(l.status.value).toBe('loading')
    expect(l.sanitize.value).toBeNull()
    downloads[0]!.resolve({ sanitizeHtml: upper })
    expect(await first).toBe(upper)
    expect(await second).toBe(upper)
    expect(l.status.value).toBe('ready')
    expect(l.sanitize.value?.('<p>a</p>')).toBe('<P>A</P>')
    // Once the sanitiser is in, load answers from it and starts no import.
    await l.load(warn)
    expect(downloads).toHaveLength(1)
  })

  it('a failed download leaves no sanitiser, says so once, and the next call asks again', async () => {
    const { l, downloads, warnings, warn } = loader()
    const first = l.load(warn)
    downloads[0]!.reject(new Error('offline'))
    // A failed download resolves to null instead of rejecting, so callers need no catch.
    expect(await first).toBeNull()
    expect(l.status.value).toBe('failed')
    expect(l.sanitize.value).toBeNull()
    expect(warnings).toEqual(['the sanitiser failed to load'])

    // The failure cleared the pending promise, so this call starts a second import. It also resets
    // the failed flag at once, which is why the status reads loading before anything settles.
    const again = l.load(warn)
    expect(downloads).toHaveLength(2)
    expect(l.status.value).toBe('loading')
    downloads[1]!.resolve({ sanitizeHtml: upper })
    expect(await again).toBe(upper)
    await flush()
    expect(l.status.value).toBe('ready')
    expect(warnings).toHaveLength(1)
  })
})
