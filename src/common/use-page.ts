import { type InjectionKey, inject } from 'vue'
import type { PageEntry, PageStack } from '@/platform/page-stack'
import { buildPageContext, type PageContext, type PageController, type ShellServices } from './page-context'

export const SHELL: InjectionKey<ShellServices & { stack: PageStack }> = Symbol('shell')
export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

/**
 * Creates the screen's controller for the page this component renders and hands its lifecycle
 * to the page stack (load with the query, then show). The view only renders what it returns.
 */
export function usePage<C extends PageController>(factory: (ctx: PageContext) => C): C {
  const shell = inject(SHELL)
  const entry = inject(PAGE_ENTRY)
  if (!shell || !entry) throw new Error('usePage outside a page of the app')
  const ctl = factory(buildPageContext(shell, entry))
  shell.stack.attach(entry, ctl)
  return ctl
}

/** The shell's services, for shared components that act outside one controller. */
export function useShell(): ShellServices & { stack: PageStack } {
  const shell = inject(SHELL)
  if (!shell) throw new Error('useShell outside the app')
  return shell
}
