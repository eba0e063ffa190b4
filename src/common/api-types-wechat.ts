/** Request and result types of the WeChat identity exchanges (`protocol/wechat.ts`). */
import type { WeChatRequests, WeChatResults } from './protocol/wechat'

// Declaration merging: each interface gains the operations of the WeChat exchanges.
/* eslint-disable @typescript-eslint/no-empty-object-type */
declare module './api-types' {
  interface ResultTypes extends WeChatResults {}
  interface RequestTypes extends WeChatRequests {}
}
/* eslint-enable @typescript-eslint/no-empty-object-type */
