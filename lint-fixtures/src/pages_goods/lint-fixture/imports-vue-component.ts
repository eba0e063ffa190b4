// A controller that imports a Vue component.
import Hump from '@/components/hump/hump.vue' // breaks the rule
import LoadMore from '../../components/load-more/load-more.vue' // breaks the rule

export const parts = [Hump, LoadMore]
