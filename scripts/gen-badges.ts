/**
 * Draws the agent level badges (public/static/image/workbench/level<N>.png) and the VIP mark in
 * the browser the tests use, so the pictures are ours and need no download. Run once after a
 * change of the level names: `npx tsx scripts/gen-badges.ts`.
 */
import { writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/chromium'

const levels: [number, string, string][] = [
  [1, '联创', '#7a4a1e'],
  [2, '总代', '#8a5a2b'],
  [3, '省代', '#9a6a3b'],
  [4, '市代', '#a87a4c'],
]

const badge = (name: string, colour: string) => `
  <div style="display:inline-flex;align-items:center;gap:6px;height:40px;padding:0 14px 0 8px;border-radius:20px;
    background:${colour};color:#fff;font:600 22px 'WenQuanYi Micro Hei','Noto Sans CJK SC',sans-serif">
    <svg width="26" height="26" viewBox="0 0 24 24"><path fill="#ffd98a" d="M12 2l2.9 6.3 6.9.7-5.2 4.6 1.5 6.8L12 17l-6.1 3.4 1.5-6.8L2.2 9l6.9-.7z"/></svg>
    <span>${name}</span>
  </div>`

async function main() {
  const browser = await chromium.launch({ executablePath: findChromium() })
  const page = await browser.newPage({ deviceScaleFactor: 2 })
  for (const [id, name, colour] of levels) {
    await page.setContent(`<body style="margin:0;background:transparent">${badge(name, colour)}</body>`)
    writeFileSync(
      `public/static/image/workbench/level${id}.png`,
      await page.locator('div').screenshot({ omitBackground: true }),
    )
  }
  await page.setContent(`<body style="margin:0;background:transparent">
    <svg width="40" height="40" viewBox="0 0 24 24"><rect x="1" y="4" width="22" height="16" rx="4" fill="#b27944"/>
    <text x="12" y="16" text-anchor="middle" font-size="9" font-weight="700" fill="#fff" font-family="sans-serif">VIP</text></svg></body>`)
  writeFileSync(
    'public/static/image/workbench/VIP.png',
    await page.locator('svg').screenshot({ omitBackground: true }),
  )
  await browser.close()
}

void main()
