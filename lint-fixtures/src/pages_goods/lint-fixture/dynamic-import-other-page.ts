// A screen that loads another screen's code on demand.
export const later = () => import('@/pages_mine/order/order') // breaks the rule
export const sibling = () => import('../cart/cart') // breaks the rule
export const own = () => import('./own-folder')
