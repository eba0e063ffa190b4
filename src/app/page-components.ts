import { type Component, defineComponent, h, inject, markRaw, ref } from 'vue'
import HomePage from '@/pages/index/index.vue'
import { SHELL } from '@/common/use-page'
import { HOME_PATH } from '@/platform/pages'
import PlaceholderPage from './PlaceholderPage.vue'
import PageLoading from './PageLoading.vue'

// Every screen is its own chunk, loaded when first opened; Home ships with the entry so that the
// first screen needs no second download.
const lazyPages = import.meta.glob<{ default: Component }>([
  '../pages*/*/*.vue',
  '!../pages*/*/components/**',
  '!../pages/index/index.vue',
])

export type PageLoader = () => Promise<{ default: Component }>

const preloaders = new WeakMap<Component, () => Promise<Component>>()

/**
 * A page whose code is a chunk of its own. The chunk is asked for when the page first shows and
 * kept once it has arrived. A failed import (the network was down) is not kept: the page says so
 * with a retry, and the next visit of the page asks again, so the screen works as soon as the
 * network is back instead of staying blank until a reload.
 */
export function lazyPage(loader: PageLoader): Component {
  let loaded: Component | null = null
  let pending: Promise<Component> | null = null
  const load = (): Promise<Component> =>
    (pending ??= loader().then(
      (m) => (loaded = markRaw(m.default)),
      (e: unknown) => {
        pending = null
        throw e
      },
    ))

  const component = defineComponent({
    name: 'LazyPage',
    setup() {
      const log = inject(SHELL, null)?.platform.log
      const status = ref<'loading' | 'failed' | 'ready'>(loaded ? 'ready' : 'loading')
      function attempt(): void {
        status.value = 'loading'
        load().then(
          () => {
            status.value = 'ready'
          },
          (e: unknown) => {
            log?.warn('page code did not load', e)
            status.value = 'failed'
          },
        )
      }
      if (!loaded) attempt()
      return () =>
        status.value === 'ready'
          ? h(loaded!)
          : h(PageLoading, { failed: status.value === 'failed', onRetry: attempt })
    },
  })
  preloaders.set(component, load)
  return component
}

/**
 * Asks for a lazy page's code without drawing it: the page a start opens at is on its way while
 * the app itself is being set up. A failure is left to the page, which shows it when drawn and
 * asks again.
 */
export function preloadPage(page: Component): void {
  preloaders
    .get(page)?.()
    .catch(() => undefined)
}

const cache = new Map<string, Component>()

/** The component of a page path; a page whose screen is not built yet shows its title only. */
export function pageComponent(path: string): Component {
  if (path === HOME_PATH) return HomePage
  let c = cache.get(path)
  if (!c) {
    const name = path.split('/').pop()!
    const loader = lazyPages[`..${path}.vue`]
    c = loader && path.endsWith(`/${name}/${name}`) ? lazyPage(loader) : PlaceholderPage
    cache.set(path, c)
  }
  return c
}
