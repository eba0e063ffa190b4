/**
 * Draws the backgrounds of the invitation poster (public/static/image/poster/invite-bg.png,
 * 710 × 1326) and the authorisation certificate (certificate-bg.png, 750 × 1077) in the browser
 * the tests use, so the pictures are ours and need no download. The screens draw the agent's own
 * parts over them (avatar, name, code, level, contract number), in the places left for them here:
 * the poster's white band from y 1086, the certificate's name and level lines round y 430 and 500
 * and its contract line at 718, all centred. Run once after a change: `npx tsx scripts/gen-posters.ts`.
 */
import { writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/chromium'

/**
 * The names inside are in single quotes because the stack is pasted into double-quoted style and
 * font-family attributes, where a double quote would end the attribute early. The browser takes
 * the first family installed on the machine, so the same script can give different glyph shapes
 * and widths elsewhere.
 */
const SANS = "'Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif"
/**
 * Without the serif CJK font the headings fall back to the sans one, before the generic serif is
 * tried.
 */
const SERIF = "'Noto Serif CJK SC','Noto Sans CJK SC',serif"

/** A moxa stick with its glow and a curl of smoke, in the brand's colours. */
const moxa = `
  <svg width="300" height="330" viewBox="0 0 300 330">
    <defs><radialGradient id="glow"><stop offset="0" stop-color="#ffd98a" stop-opacity=".9"/><stop offset="1" stop-color="#ffd98a" stop-opacity="0"/></radialGradient></defs>
    <circle cx="150" cy="112" r="70" fill="url(#glow)"/>
    <path d="M150 92 c-34-30 30-46 0-86" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" opacity=".75"/>
    <rect x="126" y="104" width="48" height="210" rx="10" fill="#8a5a2b"/>
    <rect x="126" y="104" width="48" height="26" rx="8" fill="#f3c969"/>
    <rect x="126" y="180" width="48" height="14" fill="#b27944"/>
  </svg>`

/**
 * The outer box is positioned, so every absolute offset inside counts from its own corner. The
 * stick is centred by numbers: left 205 plus half of its 300 px is 355, half of 710. It ends at
 * 470 + 330 = 800, above the labels at 846. The three labels share 590 px less two 18 px gaps,
 * about 185 px each. They are joined with an empty string because an array put straight into a
 * template would show commas between them. The white band is 1326 - 1086 = 240 px high.
 */
const poster = `
  <div style="position:relative;width:710px;height:1326px;overflow:hidden;font-family:${SANS};
    background:linear-gradient(180deg,#f6e9da 0%,#e9cba8 46%,#c98f5a 82%,#b27944 100%)">
    <div style="position:absolute;left:60px;right:60px;top:92px;text-align:center;color:#5b3716">
      <div style="font-size:30px;letter-spacing:12px;color:#8a5a2b">VELMORA · 艾灸养生</div>
      <div style="margin-top:34px;font:700 76px/1.25 ${SERIF}">一根艾条<br>温暖千万家</div>
      <div style="margin-top:30px;font-size:30px;color:#6d4520">诚邀您成为 Velmora 品牌代理</div>
    </div>
    <div style="position:absolute;left:205px;top:470px">${moxa}</div>
    <div style="position:absolute;left:60px;right:60px;top:846px;display:flex;justify-content:space-between;gap:18px">
      ${['正品货源', '专属代理价', '团队奖励']
        .map(
          (
            t,
          ) => `<div style="flex:1;height:86px;border-radius:43px;background:rgba(255,255,255,.88);color:#8a5a2b;
            display:flex;align-items:center;justify-content:center;font:600 30px ${SANS}">${t}</div>`,
        )
        .join('')}
    </div>
    <div style="position:absolute;left:60px;right:60px;top:978px;text-align:center;color:#fff;font-size:26px;opacity:.95">
      扫码注册，邀请码已为您填好
    </div>
    <div style="position:absolute;left:0;right:0;top:1086px;bottom:0;background:#fff;border-radius:36px 36px 0 0"></div>
  </div>`

/**
 * The thick frame covers 18 to 30 px from the edge and the thin one starts at 42, which leaves 12
 * px between them. Letter spacing also follows the last character of the title, so the equal left
 * margin of 24 px brings the visible characters back to the centre. The paragraph at 534 has three
 * lines of 27 × 1.7 = 45.9 px and ends near 672, which keeps y 718 free before the note at 752.
 * Text that grows by a line would run into that place.
 */
const certificate = `
  <div style="position:relative;width:750px;height:1077px;overflow:hidden;background:#fdf8f0;font-family:${SERIF};color:#231815">
    <div style="position:absolute;inset:18px;border:12px solid #8a5a2b"></div>
    <div style="position:absolute;inset:42px;border:2px solid #b27944"></div>
    <div style="position:absolute;left:0;right:0;top:118px;text-align:center">
      <div style="font:700 78px/1 ${SERIF};letter-spacing:24px;color:#8a5a2b;margin-left:24px">授权证书</div>
      <div style="margin-top:22px;font:500 22px ${SANS};letter-spacing:6px;color:#b27944">AUTHORIZATION CERTIFICATE</div>
    </div>
    <div style="position:absolute;left:0;right:0;top:322px;text-align:center;font-size:28px;color:#6d4520">兹授权</div>
    <div style="position:absolute;left:195px;right:195px;top:446px;border-top:1.5px solid #c9a47c"></div>
    <div style="position:absolute;left:0;right:0;top:534px;text-align:center;font-size:27px;line-height:1.7;color:#4a3420">
      为 Velmora 品牌授权代理<br>可在授权范围内经营本品牌艾灸系列产品<br>特发此证
    </div>
    <div style="position:absolute;left:0;right:0;top:752px;text-align:center;font:500 22px ${SANS};color:#8a5a2b">
      本证书仅限持证人本人使用 · 授权期内有效
    </div>
    <svg style="position:absolute;left:452px;top:808px" width="190" height="190" viewBox="0 0 190 190">
      <circle cx="95" cy="95" r="86" fill="none" stroke="#c0392b" stroke-width="6" opacity=".85"/>
      <circle cx="95" cy="95" r="72" fill="none" stroke="#c0392b" stroke-width="2" opacity=".85"/>
      <path d="M95 62 l9 19 21 2 -16 14 5 21 -19-11 -19 11 5-21 -16-14 21-2z" fill="#c0392b" opacity=".85"/>
      <text x="95" y="150" text-anchor="middle" font-family="${SANS}" font-size="20" font-weight="700" fill="#c0392b" opacity=".85">授权专用章</text>
    </svg>
    <div style="position:absolute;left:108px;top:880px;font:500 26px ${SANS};color:#4a3420">Velmora 品牌商城</div>
  </div>`

/**
 * Output paths are relative, so the script must start in the project root. The poster folder must
 * exist already, since writeFileSync replaces a file but creates no folder.
 */
async function main() {
  const browser = await chromium.launch({ executablePath: findChromium() })
  // At a scale of 1 a CSS pixel is one image pixel, so the 710 × 1326 box gives a PNG of that
  // size; a scale of 2 would give 1420 × 2652.
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const [file, html] of [
    ['invite-bg.png', poster],
    ['certificate-bg.png', certificate],
  ] as const) {
    // Replaces the whole document, so nothing of the poster remains when the certificate is drawn.
    await page.setContent(`<body style="margin:0">${html}</body>`)
    // The string is evaluated inside the page, where document exists, and the shot waits until no
    // font load is pending.
    await page.waitForFunction('document.fonts.status === "loaded"')
    // The locator must match exactly one element, or Playwright throws, so each design needs a
    // single outermost div. The picture is cut to that div, even where it is taller than the
    // viewport.
    writeFileSync(`public/static/image/poster/${file}`, await page.locator('body > div').screenshot())
  }
  // A browser left open would keep the Node process from ending.
  await browser.close()
}

void main()
