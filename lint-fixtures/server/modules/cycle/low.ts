// A lower module that reaches back up through a type-only import: still a cycle.
import type { High } from './high' // breaks the rule

export const LOW = 1
export type Low = High | number
