/**
 * How smoothly the long lists scroll: My orders and order processing, each scrolled by a thumb's
 * swipe per frame to its thousandth row, every frame timed in the page. Reported as the 95th
 * percentile of frame times (in whole display refreshes) beside its budget. Frame times are
 * wall-clock times, so this belongs on a quiet machine, not in the test command.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/chromium'
import { addLongLists, LONG_LIST_ROWS, longLists, p95OfRefreshes, scrollThrough } from '../e2e/kit/long-lists'
import { startServer } from '../server/testing'

export const FRAME_BUDGET_MS = 16.7

/** Measures each long list; answers the names of those over budget. */
export async function longListFrames(): Promise<string[]> {
  const failures: string[] = []
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-frames-'))
  const server = await startServer({ port: 0, dataDir, sandbox: true })
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  })
  try {
    addLongLists(server.app.velmora.db)
    console.log(`\nLong lists (${LONG_LIST_ROWS} rows scrolled; a team of ten thousand), p95 frame time`)
    for (const list of longLists) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
      const page = await context.newPage()
      // tsx names the functions it compiles with a helper the page does not have.
      await page.addInitScript('globalThis.__name = (f) => f')
      await page.addInitScript(() => globalThis.localStorage.setItem('vlm:agreeFlag', 'true'))
      await page.goto(`${server.url}/?login=1#/pages_mine/login/login`)
      await page.getByRole('tab', { name: '账号登录' }).click()
      await page.getByPlaceholder('请输入用户账号').fill(list.user)
      await page.getByPlaceholder('请输入登录密码').fill(process.env.SANDBOX_PASSWORD ?? 'velmora123')
      await page.getByRole('button', { name: '登 录' }).click()
      await page.waitForFunction(() => globalThis.localStorage.getItem('vlm:userInfo') !== null)
      await page.goto(`${server.url}/?list=1#${list.path}`)
      await page.locator(`section.vlm-page:visible ${list.row}`).first().waitFor()
      const r = await scrollThrough(page, list.row, LONG_LIST_ROWS)
      const p95 = Math.round(p95OfRefreshes(r.frames) * 10) / 10
      const over = p95 > FRAME_BUDGET_MS || r.rows < LONG_LIST_ROWS
      if (over) failures.push(`long list ${list.name}`)
      console.log(
        `  ${list.name.padEnd(18)} ${String(p95).padStart(6)} ms over ${r.frames.length} frames, ${r.rows} rows   budget ${FRAME_BUDGET_MS} ms${over ? '  OVER BUDGET' : ''}`,
      )
      await context.close()
    }
  } finally {
    await browser.close()
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
  return failures
}
