/**
 * Draws the order status icons of the order detail's header (public/static/image/goods/order/
 * <name>.png) in the browser the tests use, so the pictures are ours and need no download. The
 * header shows them about 50 px wide; they are drawn at 144 × 144, sharp on screens of two and
 * three device pixels per CSS pixel. Run once after a change: `npx tsx scripts/gen-order-icons.ts`.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/chromium'

const SIZE = 144
const BRAND = '#B27944'
const CLOSED = '#969696'
const line = 'fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"'
const ground = (colour: string) => `<circle cx="12" cy="12" r="12" fill="${colour}"/>`

/** One drawing per status: to pay (a clock), shipping (a van), awaiting pickup (a shop), to receive (a tick), done (a ringed tick), cancelled (a cross). */
const icons: Record<string, string> = {
  cost1: `${ground(BRAND)}<circle cx="12" cy="12" r="7" ${line}/><path ${line} d="M12 7.5V12l3 3"/>`,
  send2: `${ground(BRAND)}<path fill="#fff" d="M5.5 8h8v7h-8zM13.5 10h3l2 2.5V15h-5z"/><circle cx="8" cy="16" r="1.4" fill="#fff"/><circle cx="16" cy="16" r="1.4" fill="#fff"/>`,
  // Awaiting pickup: a shop front with its awning.
  pickup2: `${ground(BRAND)}<path ${line} d="M6 10.5V17h12v-6.5"/><path fill="#fff" d="M5 7h14l1 3.2c0 1-1 1.6-1.9 1.6s-1.8-.6-1.8-1.6c0 1-.9 1.6-1.8 1.6s-1.8-.6-1.8-1.6c0 1-.9 1.6-1.8 1.6s-1.7-.6-1.7-1.6c0 1-.9 1.6-1.8 1.6S4 11.2 4 10.2z"/><path fill="#fff" d="M10.5 13.5h3V17h-3z"/>`,
  check3: `${ground(BRAND)}<path ${line} stroke-width="2.2" d="M7 12.5l3.2 3.2L17 9"/>`,
  complete4: `${ground(BRAND)}<circle cx="12" cy="12" r="6.5" ${line}/><path ${line} d="M9 12.2l2.1 2.1L15.2 10"/>`,
  close9: `${ground(CLOSED)}<path ${line} stroke-width="2.2" d="M8.5 8.5l7 7M15.5 8.5l-7 7"/>`,
}

async function main() {
  mkdirSync('public/static/image/goods/order', { recursive: true })
  const browser = await chromium.launch({ executablePath: findChromium() })
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const [name, body] of Object.entries(icons)) {
    await page.setContent(
      `<body style="margin:0;background:transparent"><svg width="${SIZE}" height="${SIZE}" viewBox="0 0 24 24">${body}</svg></body>`,
    )
    writeFileSync(
      `public/static/image/goods/order/${name}.png`,
      await page.locator('svg').screenshot({ omitBackground: true }),
    )
  }
  await browser.close()
}

void main()
