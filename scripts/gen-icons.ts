/**
 * Draws the app's icons (public/icons/) from one brand mark, in the browser the tests use, so the
 * pictures are ours and need no download: a V whose arms hold the glowing tip of a moxa stick, on
 * the brand's brown. Run after a change of the mark: `npx tsx scripts/gen-icons.ts`.
 *
 * - icon.svg, icon-192.png, icon-512.png: the mark on a rounded square (purpose "any"); the same
 *   SVG is index.html's favicon, written into it as a data URI so the start makes no request for it;
 * - maskable-512.png: the mark on a full square, inside the central safe circle that launchers
 *   keep whatever shape they cut (purpose "maskable");
 * - apple-touch-icon.png (180): a full square, since iOS rounds the corners itself and shows
 *   transparency as black.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/chromium'

const OUT = 'public/icons'
const GROUND = '#8a5a2b'
const EMBER = '#f3c98b'

/** The mark on a 512 × 512 canvas; `scale` shrinks it around the centre. */
function svg(opts: { rounded: boolean; scale: number }): string {
  const ground = `<rect width='512' height='512'${opts.rounded ? " rx='112'" : ''} fill='${GROUND}'/>`
  const shrink =
    opts.scale === 1 ? '' : ` transform='translate(256 256) scale(${opts.scale}) translate(-256 -256)'`
  return (
    `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>${ground}<g${shrink}>` +
    `<path d='M256 92c30 36 40 64 24 90-9 14-39 14-48 0-16-26-6-54 24-90z' fill='${EMBER}'/>` +
    `<path d='M146 200l110 178 110-178' fill='none' stroke='#fff' stroke-width='46' stroke-linecap='round' stroke-linejoin='round'/>` +
    `</g></svg>`
  )
}

/** An SVG as a data URI that can stand in a double-quoted attribute. */
const dataUri = (text: string) =>
  `data:image/svg+xml,${text.replace(/[%#<>"]/g, (c) => encodeURIComponent(c))}`

const pngs: { file: string; size: number; rounded: boolean; scale: number }[] = [
  { file: 'icon-192.png', size: 192, rounded: true, scale: 1 },
  { file: 'icon-512.png', size: 512, rounded: true, scale: 1 },
  { file: 'maskable-512.png', size: 512, rounded: false, scale: 0.8 },
  { file: 'apple-touch-icon.png', size: 180, rounded: false, scale: 0.9 },
]

async function main() {
  mkdirSync(OUT, { recursive: true })
  const mark = svg({ rounded: true, scale: 1 })
  writeFileSync(`${OUT}/icon.svg`, mark + '\n')
  const html = readFileSync('index.html', 'utf8')
  const favicon = /<link rel="icon"[^>]*>/
  if (!favicon.test(html)) throw new Error('index.html has no <link rel="icon">')
  writeFileSync(
    'index.html',
    html.replace(favicon, `<link rel="icon" type="image/svg+xml" href="${dataUri(mark)}" />`),
  )
  const browser = await chromium.launch({ executablePath: findChromium() })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const icon of pngs) {
      await page.setViewportSize({ width: icon.size, height: icon.size })
      await page.setContent(
        `<body style="margin:0;background:transparent"><img width="${icon.size}" height="${icon.size}" style="display:block"
          src="data:image/svg+xml,${encodeURIComponent(svg(icon))}"></body>`,
      )
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode())
      writeFileSync(`${OUT}/${icon.file}`, await page.locator('img').screenshot({ omitBackground: true }))
    }
  } finally {
    await browser.close()
  }
}

void main()
