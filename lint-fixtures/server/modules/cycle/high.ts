// A higher module that imports a lower one that imports it back (through a middle one).
import { MIDDLE } from './middle' // breaks the rule

export type High = string
export const HIGH = MIDDLE + 1
