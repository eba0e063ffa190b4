// The protocol folder takes its own schemas as values; the layer rules of common/ still hold.
import { Done } from './schema'
import { tabBar } from '@/app/tab-bar' // breaks the rule

export const parts = [Done, tabBar]
