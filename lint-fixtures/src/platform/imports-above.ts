// platform/ reaching up into every layer above it.
import { openLink } from '@/common/links' // breaks the rule
import { checkLogin } from '../components/login-gate/login-gate' // breaks the rule
import { createCart } from '@/pages_goods/cart/cart' // breaks the rule
import { tabBar } from '../app/tab-bar' // breaks the rule

export const parts = [openLink, checkLogin, createCart, tabBar]
