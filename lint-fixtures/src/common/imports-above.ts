// common/ reaching up into the app shell, components/ and the pages.
import { tabBar } from '@/app/tab-bar' // breaks the rule
import { checkLogin } from '../components/login-gate/login-gate' // breaks the rule
import { createMine } from '@/pages/mine/mine' // breaks the rule
import type { createCart } from '../pages_goods/cart/cart' // breaks the rule

export const parts = [tabBar, checkLogin, createMine]
export type Cart = typeof createCart
