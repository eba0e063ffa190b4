const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Lets the browser paint its next frame and then run `tasks` tasks: what waits for the screen to
 * be painted (drawing the rest of a page of rows, in steps of a task each) has run.
 */
export async function afterPaint(tasks = 5): Promise<void> {
  await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
  for (let i = 0; i < tasks; i++) await nextTask()
}
