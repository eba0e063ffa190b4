import { afterEach, beforeEach } from 'vitest'

// A test that makes Vue warn fails, unless it expected the warning: warnings are faults we
// would otherwise only see in the console.
let warnings: string[] = []
const originalWarn = console.warn

beforeEach(() => {
  warnings = []
  console.warn = (...args: unknown[]) => {
    const text = args.map(String).join(' ')
    if (text.includes('[Vue warn]')) warnings.push(text)
    else originalWarn(...args)
  }
})

afterEach(() => {
  console.warn = originalWarn
  if (warnings.length) throw new Error(`unexpected Vue warnings:\n${warnings.join('\n')}`)
})
