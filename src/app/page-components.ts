import { type Component, defineAsyncComponent } from 'vue'
import HomePage from '@/pages/index/index.vue'
import PlaceholderPage from './PlaceholderPage.vue'
import { HOME_PATH } from '@/platform/pages'

// Every screen is its own chunk, loaded when first opened; Home ships with the entry so that the
// first screen needs no second download.
const lazyPages = import.meta.glob<{ default: Component }>([
  '../pages*/*/*.vue',
  '!../pages*/*/components/**',
  '!../pages/index/index.vue',
])

const cache = new Map<string, Component>()

/** The component of a page path; a page whose screen is not built yet shows its title only. */
export function pageComponent(path: string): Component {
  if (path === HOME_PATH) return HomePage
  let c = cache.get(path)
  if (!c) {
    const name = path.split('/').pop()!
    const loader = lazyPages[`..${path}.vue`]
    c = loader && path.endsWith(`/${name}/${name}`) ? defineAsyncComponent(loader) : PlaceholderPage
    cache.set(path, c)
  }
  return c
}
