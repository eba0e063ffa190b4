// The server core naming a module.
import { ENCYCLOPEDIA_API } from '../modules/encyclopedia' // breaks the rule
import { modules } from '../modules' // breaks the rule

export const parts = [ENCYCLOPEDIA_API, modules]
