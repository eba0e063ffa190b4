// common/ reaching the web adapter instead of a platform port.
import { afterNextPaint } from '@/platform/web/after-paint' // breaks the rule
import { createWebHttp } from '../platform/web/http' // breaks the rule
import type { AfterNextPaint } from '@/platform/ports'

export const parts: [AfterNextPaint, unknown] = [afterNextPaint, createWebHttp]
