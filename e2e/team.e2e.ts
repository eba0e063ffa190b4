/*
 * Drives two agent journeys through the running app in a browser. The first reads the drawn
 * invitation poster back as pixels, decodes its QR code, and follows the decoded link in a
 * separate browser context, so the referral is proved from picture to registration form. The
 * second buys an upgrade package and compares level and balance before and after. Screen steps go
 * through the page, while the API and the app's stored values serve as a second witness. Each step
 * relies on the screen the one before it left open.
 */
import type { Page } from '@playwright/test'
import jsQR from 'jsqr'
import { readFileSync } from 'node:fs'
import {
  apiResult,
  baseUrl,
  checkA11y,
  consentGiven,
  expect,
  hashPath,
  loginAs,
  openApp,
  SANDBOX_PAY_PASSWORD,
  stored,
  test,
  topPage,
} from './helpers'

/**
 * Matching on text keeps a loading toast or another message from satisfying the check.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

async function openWorkbench(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '工作台' }).click()
  await expect(page).toHaveTitle('工作台')
}

interface Drawn {
  width: number
  height: number
  /** Distinct colours in a sample of the picture: a blank picture has one. */
  colours: number
  /** RGBA of the code's square (with a margin), for the QR decoder. */
  code: { data: number[]; width: number; height: number }
}

/** Reads the picture an <img> shows, as the app drew it. */
async function drawnPicture(
  page: Page,
  selector: string,
  crop: { x: number; y: number; w: number; h: number },
) {
  // The callback runs inside the browser and cannot see this function's variables, so the crop is
  // handed over as the argument named box.
  return page.locator(selector).evaluate((img: HTMLImageElement, box): Drawn => {
    const canvas = globalThis.document.createElement('canvas')
    // The canvas takes the picture's natural size, not its size on screen, so crop coordinates are
    // in the poster's own pixels whatever the viewport.
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const g = canvas.getContext('2d')!
    g.drawImage(img, 0, 0)
    const all = g.getImageData(0, 0, canvas.width, canvas.height).data
    const colours = new Set<number>()
    // Four bytes make a pixel, so this looks at every 97th one: 710 × 1366 is 969860 pixels, which
    // gives 9999 samples. Red, green and blue are packed into one number for the set, and alpha is
    // left out.
    for (let i = 0; i < all.length; i += 4 * 97)
      colours.add((all[i]! << 16) | (all[i + 1]! << 8) | all[i + 2]!)
    const code = g.getImageData(box.x, box.y, box.w, box.h)
    return {
      width: canvas.width,
      height: canvas.height,
      colours: colours.size,
      code: { data: Array.from(code.data), width: code.width, height: code.height },
    }
  }, crop)
}

test('agent2 invites: the drawn poster carries a code of Home with its scene, saves as a PNG, and a new visitor arrives with the referral; the certificate names its level', async ({
  page,
  browser,
}) => {
  await consentGiven(page)
  await loginAs(page, 'agent2')
  const agentcode = ((await stored(page, 'userInfo')) as { agentcode: string }).agentcode
  // Pins the seeded code, so a missing or changed one fails here and not later as a puzzling link
  // mismatch.
  expect(agentcode).toBe('VM100012')

  await openApp(page)
  await openWorkbench(page)
  await topPage(page)
    .getByRole('navigation', { name: '工作台' })
    .getByRole('button', { name: '邀请代理' })
    .click()
  await expect(page).toHaveTitle('邀请代理')
  const poster = topPage(page).getByRole('img', { name: '邀请海报' })
  // Drawn on the phone: the code, three pictures and the export come first.
  await expect(poster).toBeVisible({ timeout: 15_000 })
  // The loading toast has to be gone before the accessibility check, which would otherwise judge a
  // screen still in progress.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await checkA11y(page)

  // The poster: 710 × 1366, not blank; its code (drawn at 480, 1120, 140 × 140) decodes to the
  // mobile site's Home with the scene "agentcode=" + agent2's code.
  const drawn = await drawnPicture(page, 'section.vlm-page:visible img[alt="邀请海报"]', {
    x: 460,
    y: 1100,
    w: 180,
    h: 180,
  })
  expect([drawn.width, drawn.height]).toEqual([710, 1366])
  expect(drawn.colours).toBeGreaterThan(10)
  // The 180 square cut at 460, 1100 leaves 20 pixels around the 140 square code at 480, 1120, the
  // light border a decoder needs. The pixels came back as a plain array, so they are wrapped again
  // in the type jsQR takes.
  const qr = jsQR(Uint8ClampedArray.from(drawn.code.data), drawn.code.width, drawn.code.height)
  expect(qr, 'the poster carries a readable code').not.toBeNull()
  const link = qr!.data
  // The inner "=" is escaped so the scene stays a single query value: the link ends in
  // scene=agentcode%3DVM100012.
  expect(link).toBe(`${baseUrl()}/#/pages/index/index?scene=${encodeURIComponent(`agentcode=${agentcode}`)}`)
  expect(typeof (await stored(page, 'iniviteImg'))).toBe('string')

  // Saving downloads the poster as a PNG file.
  const downloading = page.waitForEvent('download')
  // The wait for the download is already pending when this click happens, so a download that
  // starts at once is not missed.
  await topPage(page).getByRole('button', { name: '保 存 图 片' }).click()
  const download = await downloading
  expect(download.suggestedFilename()).toMatch(/\.png$/)
  const bytes = readFileSync((await download.path())!)
  // These eight bytes are the PNG signature; the file name alone would not prove the content.
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  await expect(toast(page, '保存成功！')).toBeVisible()

  // The certificate, drawn from the stored user record, names agent2's level.
  await page.goBack()
  await expect(page).toHaveTitle('工作台')
  await topPage(page).getByRole('button', { name: '授权证书' }).click()
  await expect(page).toHaveTitle('授权证书')
  const certificate = topPage(page).getByRole('img', { name: /^授权证书：/ })
  await expect(certificate).toHaveAccessibleName('授权证书：周安 总代', { timeout: 15_000 })
  // Only the picture's size is checked here, so a token 10 × 10 crop is enough.
  const cert = await drawnPicture(page, 'section.vlm-page:visible img.certificate__picture', {
    x: 0,
    y: 0,
    w: 10,
    h: 10,
  })
  expect([cert.width, cert.height]).toEqual([750, 1077])
  expect(typeof (await stored(page, 'certifcateImg'))).toBe('string')
  await expect(topPage(page).getByRole('button', { name: '保 存 证 书' })).toBeVisible()

  // Someone scans the code: a new browser opens Home with the scene and keeps the referral for
  // the registration screen.
  const visitor = await browser.newContext()
  // A new context shares no storage with the agent's, so the referral found below can only have
  // come from the link.
  try {
    const scanned = await visitor.newPage()
    await consentGiven(scanned)
    await scanned.goto(link)
    await expect(scanned).toHaveTitle('首页')
    // Polled, because the title may show before the referral is stored.
    await expect.poll(() => stored(scanned, 'shareInfo')).toEqual({ agentcode })
    // Registering from there, the visitor finds the agent's invitation code filled in.
    await openApp(scanned, '/pages_mine/register/register')
    await scanned
      .getByRole('dialog', { name: '用户协议与隐私政策' })
      .getByRole('button', { name: '同意' })
      .click()
    await expect(topPage(scanned).getByLabel('邀请码')).toHaveValue(agentcode)
  } finally {
    // This context was opened by hand, so it is closed here even when an expectation above fails.
    await visitor.close()
  }
})

test('agent3 upgrades: applies for the next level, buys its package by "线下自提" from the valid balance, and the workbench shows the new level', async ({
  page,
}) => {
  await consentGiven(page)
  const token = await loginAs(page, 'agent3')
  // Fixes the starting level, without which the 总代 badge at the end would not prove a change.
  expect((await apiResult(page, 'getuserinfo', {}, token)).levelname).toBe('省代')
  const before = (await apiResult(page, 'getaccountinfo', {}, token)).validmoney

  await openApp(page)
  await openWorkbench(page)
  await topPage(page).getByRole('button', { name: '代理升级' }).click()
  await expect(page).toHaveTitle('代理升级')
  const upgrade = topPage(page)
  await expect(upgrade.getByRole('img', { name: '升级条件' })).toBeVisible()
  await upgrade.getByRole('button', { name: '申请总代' }).click()

  await expect(page).toHaveTitle('代理升级')
  // This screen has the same title as the one before it, so the hash path is what tells them
  // apart.
  expect(hashPath(page)).toBe('/pages_goods/gift-list/gift-list?giftid=4')
  const list = topPage(page)
  await expect(list.getByText('升级礼包不可退货')).toBeVisible()
  const card = list.getByRole('listitem').filter({ hasText: '总代升级礼包' })
  await expect(card).toContainText('礼包价：￥2980')
  await checkA11y(page)
  await card.getByRole('button', { name: '购买' }).click()
  await page.getByRole('dialog', { name: '选择收货方式' }).getByRole('button', { name: '线下自提' }).click()

  await expect(page).toHaveTitle('线下自提')
  expect(hashPath(page)).toBe('/pages_goods/gen-giftorder/gen-giftorder?type=1')
  const order = topPage(page)
  await expect(order.getByRole('list', { name: '商品' })).toContainText('总代升级礼包')
  await expect(order.getByRole('list', { name: '商品' })).toContainText('x 1')
  await order.getByRole('button', { name: '提 交 订 单' }).click()
  await expect(page.getByText('共需支付')).toBeVisible()
  await expect(page.locator('.vlm-pay-sheet__amount')).toHaveText('￥2980.00')
  await page.getByRole('button', { name: '立 即 付 款' }).click()
  // The keys go to the page and not to a located field, so the payment sheet must already be
  // taking input.
  await page.keyboard.type(SANDBOX_PAY_PASSWORD)
  await expect(toast(page, '付款成功')).toBeVisible()

  // Back on the screen that opened the order; the level is the package's now.
  await expect(page).toHaveTitle('代理升级')
  expect(hashPath(page)).toBe('/pages_goods/gift-list/gift-list?giftid=4')
  // The balance is compared as a decimal, within half a cent: 5000 before would have to be 2020
  // after.
  expect((await apiResult(page, 'getaccountinfo', {}, token)).validmoney).toBeCloseTo(
    Number(before) - 2980,
    2,
  )
  await openApp(page, '/pages/workbench/workbench')
  await expect(page).toHaveTitle('工作台')
  await expect(topPage(page).getByRole('img', { name: '总代' })).toBeVisible()
})
