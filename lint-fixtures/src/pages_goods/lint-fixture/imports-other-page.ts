// A screen that reaches into another screen's controller.
import { levelBadge } from '@/pages/mine/mine' // breaks the rule

export const badge = levelBadge(1)
