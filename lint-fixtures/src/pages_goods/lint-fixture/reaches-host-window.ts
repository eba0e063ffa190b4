// A controller that reaches the host's window itself.
export function createScreen() {
  const frame = requestAnimationFrame(() => undefined) // breaks the rule
  history.back() // breaks the rule
  const narrow = matchMedia('(max-width: 375px)').matches // breaks the rule
  const watcher = new MutationObserver(() => undefined) // breaks the rule
  const started = performance.now() // breaks the rule
  return { frame, narrow, watcher, started }
}
