// A component that loads a module whose name the layer rules cannot read.
export const byName = (name: string) => import(name) // breaks the rule
export const byTemplate = (page: string) => import(`@/pages/${page}/${page}.vue`) // breaks the rule
export const plain = () => import(`./icons`)
