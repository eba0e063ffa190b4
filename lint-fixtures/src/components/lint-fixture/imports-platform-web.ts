// A component's logic reaching the web adapter instead of a platform port.
import { afterNextPaint } from '@/platform/web/after-paint' // breaks the rule

export const later = afterNextPaint
