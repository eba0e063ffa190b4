import type { PagePath } from '@/platform/pages'

/** The tab bar, in its order. */
export const tabBar = [
  { label: '首页', path: '/pages/index/index', icon: 'home' },
  { label: '攻略', path: '/pages/strategy/strategy', icon: 'guide' },
  { label: '工作台', path: '/pages/workbench/workbench', icon: 'workbench' },
  { label: '素材圈', path: '/pages/material/material', icon: 'material' },
  { label: '我的', path: '/pages/mine/mine', icon: 'mine' },
] as const satisfies readonly { label: string; path: PagePath; icon: string }[]
