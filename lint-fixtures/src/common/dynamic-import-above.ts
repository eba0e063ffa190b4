// common/ loading what is above it on demand.
export const gate = () => import('@/components/login-gate/login-gate') // breaks the rule
export const mine = () => import('../pages/mine/mine') // breaks the rule
