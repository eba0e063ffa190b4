// The middle of a cycle of three files.
import { LOW } from './low' // breaks the rule
export { LOW } from './low' // breaks the rule

export const MIDDLE = LOW + 1
