// Code outside platform/web that reaches a browser global through globalThis.
export const width = globalThis.innerWidth // breaks the rule
export const host = (globalThis as { location?: { host: string } }).location // breaks the rule
