import type { HistoryBinding, PageStack } from '../page-stack'

/**
 * Mirrors the page stack into the browser's history with hash urls ("/#/pages/..."), so the
 * browser's back button or gesture is the same as going back one page, and a url opens its page.
 */
export function bindBrowserHistory(stack: PageStack): void {
  const binding: HistoryBinding = {
    push: (url, depth) => history.pushState({ vlmDepth: depth }, '', '#' + url),
    replace: (url, depth) => history.replaceState({ vlmDepth: depth }, '', '#' + url),
    go: (delta) => history.go(delta),
  }
  stack.bindHistory(binding)
  window.addEventListener('popstate', (ev) => {
    const depth = (ev.state as { vlmDepth?: number } | null)?.vlmDepth
    if (typeof depth === 'number') stack.historyMovedTo(depth)
    else {
      // A hash typed into the address bar: the browser has added its entry already, so the
      // page opens above the current one without another push, and the entry learns its depth.
      const url = location.hash.replace(/^#/, '')
      if (url) stack.withoutHistory(() => stack.open(url))
      history.replaceState({ vlmDepth: stack.depth }, '', '#' + (url || '/'))
    }
  })
}

/** The page url the app was opened at (after "/#"), or "" for the bare site. */
export function initialUrl(): string {
  return location.hash.replace(/^#/, '')
}

export function onForeground(fn: () => void): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') fn()
  })
}

export function setDocumentTitle(title: string): void {
  document.title = title
}
