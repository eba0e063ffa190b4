// A component reaching up into a page.
import { createMine } from '@/pages/mine/mine' // breaks the rule
import { MODULE_CONTEXT } from '../../pages/index/components/modules' // breaks the rule

export const parts = [createMine, MODULE_CONTEXT]
