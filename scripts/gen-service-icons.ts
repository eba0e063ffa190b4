/**
 * Draws the after-sales status icons (public/static/image/goods/service/<name>.png, 48 × 48) in
 * the browser the tests use, so the pictures are ours and need no download. Run once after a
 * change: `npx tsx scripts/gen-service-icons.ts`.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/chromium'

const ring = '<circle cx="12" cy="12" r="10" fill="none" stroke="#fff" stroke-width="1.6"/>'
const stroke = 'fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"'

/** One drawing per icon: waiting clocks, a coin for money, a tick for agreed and done, a cross for refused. */
const icons: Record<string, string> = {
  wait: `${ring}<path ${stroke} d="M12 6.5V12l3.5 2"/>`,
  await: `${ring}<path ${stroke} d="M12 6.5V12h4"/><circle cx="12" cy="12" r="1.2" fill="#fff"/>`,
  aprice: `${ring}<path ${stroke} d="M8.5 7l3.5 4.5L15.5 7M8 12h8M8 15h8M12 11.5V18"/>`,
  consent: `${ring}<path ${stroke} d="M7.5 12.5l3 3 6-6.5"/>`,
  end: `<rect x="4" y="3" width="16" height="18" rx="2" fill="none" stroke="#fff" stroke-width="1.6"/><path ${stroke} d="M8 12l2.8 2.8L16 9.5"/>`,
  refuse: `${ring}<path ${stroke} d="M8.5 8.5l7 7M15.5 8.5l-7 7"/>`,
  aend: `<rect x="4" y="3" width="16" height="18" rx="2" fill="none" stroke="#fff" stroke-width="1.6"/><path ${stroke} d="M8 8h8M8 12h8M8 16h5"/>`,
}

async function main() {
  mkdirSync('public/static/image/goods/service', { recursive: true })
  const browser = await chromium.launch({ executablePath: findChromium() })
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const [name, body] of Object.entries(icons)) {
    await page.setContent(
      `<body style="margin:0;background:transparent"><svg width="48" height="48" viewBox="0 0 24 24">${body}</svg></body>`,
    )
    writeFileSync(
      `public/static/image/goods/service/${name}.png`,
      await page.locator('svg').screenshot({ omitBackground: true }),
    )
  }
  await browser.close()
}

void main()
