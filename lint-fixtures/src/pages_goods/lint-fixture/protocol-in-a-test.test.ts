// A test may check values against the protocol's schemas; it still may not reach the app shell.
import { orderProtocol } from '@/common/protocol/orders'
import { tabBar } from '@/app/tab-bar' // breaks the rule

export const parts = [orderProtocol, tabBar]
