/**
 * Registers the app's service worker (sw.js, written by the build: it precaches the shell and
 * every chunk, so a start without network still shows the app). Registration waits until the
 * first screen is up and the page is idle, so the worker's script and its precache downloads
 * never compete with the first paint.
 *
 * A new deployment installs beside the running one and waits: it takes over when the app is
 * started again (every window of it closed), so a session never mixes files of two builds.
 */

/** The browser pieces registration uses; the test passes its own. */
export interface ServiceWorkerHost {
  readonly document: Pick<Document, 'readyState'>
  readonly window: Pick<Window, 'addEventListener'> & {
    readonly isSecureContext: boolean
    readonly requestIdleCallback?: (run: () => void, opts?: { timeout: number }) => number
    readonly setTimeout: (run: () => void, ms: number) => unknown
  }
  readonly serviceWorker: Pick<ServiceWorkerContainer, 'register'> | undefined
}

/** An idle moment may never come on a busy phone: register anyway after this long. */
const IDLE_TIMEOUT_MS = 5000

function browserHost(): ServiceWorkerHost {
  return {
    document,
    window,
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
  }
}

/** Runs `run` once the page has loaded and then gone idle. */
function afterFirstScreen(host: ServiceWorkerHost, run: () => void): void {
  const idle = () => {
    if (host.window.requestIdleCallback) host.window.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS })
    else host.window.setTimeout(run, 0)
  }
  if (host.document.readyState === 'complete') idle()
  else host.window.addEventListener('load', idle, { once: true })
}

/**
 * Registers `scriptUrl` after the first screen. Nothing happens where there is no worker to
 * register: a browser without service workers, a page not served over HTTPS or localhost, the
 * development server (which builds no sw.js). A failed registration is only logged: the app runs
 * as before, from the network.
 */
export function registerServiceWorker(
  warn: (...args: unknown[]) => void,
  opts: { enabled?: boolean; scriptUrl?: string; host?: ServiceWorkerHost } = {},
): void {
  if (!(opts.enabled ?? import.meta.env.PROD)) return
  const host = opts.host ?? browserHost()
  const container = host.serviceWorker
  if (!container || !host.window.isSecureContext) return
  const scriptUrl = opts.scriptUrl ?? `${import.meta.env.BASE_URL}sw.js`
  afterFirstScreen(host, () => {
    // updateViaCache 'none': the browser asks the server for sw.js itself on every check, not its
    // HTTP cache, so a deployment is seen on the next start.
    container.register(scriptUrl, { updateViaCache: 'none' }).catch((error: unknown) => {
      warn('service worker not registered', error)
    })
  })
}
