/**
 * Runs `run` in a task of its own once the browser has painted the next frame: what it does then
 * finds the layout already done instead of forcing it inside the task that changed the page. A
 * hidden tab paints no frames, so it runs after `maxWaitMs` at most. Answers a cancel.
 */
export function afterNextPaint(run: () => void, maxWaitMs: number): () => void {
  let done = false
  const once = () => {
    if (done) return
    done = true
    cancel()
    run()
  }
  let task: ReturnType<typeof setTimeout> | undefined
  const frame = requestAnimationFrame(() => (task = setTimeout(once, 0)))
  const fallback = setTimeout(once, maxWaitMs)
  function cancel(): void {
    cancelAnimationFrame(frame)
    clearTimeout(task)
    clearTimeout(fallback)
  }
  return () => {
    done = true
    cancel()
  }
}
