// A controller that imports a Vue component.
import Hump from '@/components/hump/Hump.vue' // breaks the rule
import LoadMore from '../../components/load-more/LoadMore.vue' // breaks the rule

export const parts = [Hump, LoadMore]
