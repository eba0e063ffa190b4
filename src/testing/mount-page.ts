import { type Component, defineComponent, h, provide } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { PAGE_ENTRY, SHELL } from '@/common/use-page'
import { AFTER_PAINT } from '@/common/paging/rows-in-steps'
import { afterNextPaint } from '@/platform/web/after-paint'
import { HOME_PATH, findPage, registeredPages } from '@/platform/pages'
import { PageStack } from '@/platform/page-stack'
import { createTestEnv, type TestEnv } from './page-harness'

export interface MountedPage {
  env: TestEnv
  stack: PageStack
  wrapper: VueWrapper
}

/**
 * Mounts a screen's view as the page stack mounts it (its page entry and the shell's services
 * provided), against the fake world. `script` runs before the view exists, so the replies of its
 * first steps can be set. Vant components the view uses are passed by name ("van-popup": Popup),
 * as the build's on-demand import would resolve them.
 */
export function mountPage(
  view: Component,
  path: string,
  options: { script?: (env: TestEnv) => void; components?: Record<string, Component> } = {},
): MountedPage {
  const env = createTestEnv()
  options.script?.(env)
  const stack = new PageStack(registeredPages)
  stack.start(findPage(path)?.tab ? path : HOME_PATH)
  if (!findPage(path)?.tab) stack.open(path)
  const entry = stack.top()!
  const Host = defineComponent({
    setup() {
      provide(SHELL, {
        platform: env.platform,
        request: env.api.catalogue,
        store: env.store,
        nav: stack,
        app: { globalData: env.globalData, settings: env.settings },
        stack,
      })
      provide(PAGE_ENTRY, entry)
      // The views run in a browser's DOM (happy-dom): its frames are the web adapter's.
      provide(AFTER_PAINT, afterNextPaint)
      return () => h(view)
    },
  })
  const wrapper = mount(Host, { global: { components: options.components ?? {} } })
  return { env, stack, wrapper }
}
