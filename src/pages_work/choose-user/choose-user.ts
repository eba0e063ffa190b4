import { reactive } from 'vue'
import type { PageContext, PageController } from '@/common/page-context'

/** One entry of the choose-agent list. */
export interface AgentEntry {
  name: string
  mobile: string
}

/**
 * The two placeholder entries the screen starts with. No screen opens this page and no server
 * operation fills it: it shows these and nothing else, and choosing does nothing.
 */
export const PLACEHOLDER_AGENTS: readonly AgentEntry[] = [
  { name: '张三', mobile: '13800000000' },
  { name: '李四', mobile: '13900000000' },
]

// A screen with no lifecycle steps of its own: typed as a controller all the same.
export function createChooseUser(_ctx: PageContext): PageController & { state: { userList: AgentEntry[] } } {
  const state = reactive({
    userList: PLACEHOLDER_AGENTS.map((a) => ({ ...a })),
  })
  return { state }
}
