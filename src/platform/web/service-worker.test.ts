/*
 * Checks when, and whether, registration of the service worker happens, with no browser behind it.
 * A fake host collects the load handlers and idle callbacks that registration leaves with it, and
 * the test fires them by hand in the order it wants. A call to the register mock can so be tied to
 * the step that caused it. Hosts that start as complete need no load step: the idle callback is
 * queued at once.
 */
import { describe, expect, it, vi } from 'vitest'
import { registerServiceWorker, type ServiceWorkerHost } from './service-worker'

/** A page at a given ready state whose load event and idle moments the test fires. */
function fakeHost(
  opts: { readyState?: DocumentReadyState; secure?: boolean; workers?: boolean; idle?: boolean } = {},
) {
  const onLoad: (() => void)[] = []
  const idle: (() => void)[] = []
  const register = vi.fn<(url: string, options?: RegistrationOptions) => Promise<ServiceWorkerRegistration>>(
    () => Promise.resolve({} as ServiceWorkerRegistration),
  )
  const host: ServiceWorkerHost = {
    document: { readyState: opts.readyState ?? 'loading' },
    window: {
      isSecureContext: opts.secure ?? true,
      addEventListener: ((type: string, run: () => void) => {
        if (type === 'load') onLoad.push(run)
      }) as Window['addEventListener'],
      ...(opts.idle === false
        ? {}
        : {
            // With `idle: false` this key is absent, so registration falls back to `setTimeout`.
            requestIdleCallback: (run: () => void) => {
              idle.push(run)
              return idle.length
            },
          }),
      // Shares the list with the idle callbacks and ignores the delay, so `page.idle()` drives
      // either path.
      setTimeout: (run: () => void) => {
        idle.push(run)
        return idle.length
      },
    },
    serviceWorker: opts.workers === false ? undefined : { register },
  }
  // The list is emptied before its callbacks run, so a callback fires once and one queued
  // meanwhile waits for the next call.
  const fire = (list: (() => void)[]) => list.splice(0).forEach((run) => run())
  return { host, register, load: () => fire(onLoad), idle: () => fire(idle) }
}

describe('service worker registration', () => {
  it('waits for the loaded page and then an idle moment, and registers sw.js once', () => {
    const page = fakeHost()
    registerServiceWorker(vi.fn(), { enabled: true, scriptUrl: './sw.js', host: page.host })
    // Nothing is queued yet: the idle callback is only asked for by the load handler.
    page.idle()
    expect(page.register).not.toHaveBeenCalled()
    page.load()
    expect(page.register).not.toHaveBeenCalled()
    page.idle()
    expect(page.register).toHaveBeenCalledTimes(1)
    expect(page.register).toHaveBeenCalledWith('./sw.js', { updateViaCache: 'none' })
  })

  it.each([
    ['already loaded, with idle callbacks', { readyState: 'complete' as const }],
    ['already loaded, without idle callbacks', { readyState: 'complete' as const, idle: false }],
  ])('on a page %s: registers at the next idle moment', (_, opts) => {
    const page = fakeHost(opts)
    registerServiceWorker(vi.fn(), { enabled: true, host: page.host })
    expect(page.register).not.toHaveBeenCalled()
    page.idle()
    expect(page.register).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a development build', { enabled: false }, {}],
    ['a page not in a secure context', { enabled: true }, { secure: false }],
    ['a browser without service workers', { enabled: true }, { workers: false }],
  ])('registers nothing in %s', (_, opts, hostOpts) => {
    // Already complete, so the only thing that can stop registration is the condition under test.
    const page = fakeHost({ readyState: 'complete', ...hostOpts })
    registerServiceWorker(vi.fn(), { ...opts, host: page.host })
    page.load()
    page.idle()
    expect(page.register).not.toHaveBeenCalled()
  })

  it('logs a refused registration and lets the app run on', async () => {
    const page = fakeHost({ readyState: 'complete' })
    const refusal = new Error('The script has an unsupported MIME type')
    page.register.mockRejectedValueOnce(refusal)
    const warn = vi.fn()
    registerServiceWorker(warn, { enabled: true, host: page.host })
    page.idle()
    // The rejection reaches `warn` in a later microtask, after `idle()` has returned.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('service worker not registered', refusal))
  })
})
