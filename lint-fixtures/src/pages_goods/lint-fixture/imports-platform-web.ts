// A controller that reaches the browser adapter.
import { createWebHttp } from '@/platform/web/http' // breaks the rule
import { createWebPlatform } from '../../platform/web' // breaks the rule

export const parts = [createWebHttp, createWebPlatform]
