import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page, Route } from '@playwright/test'
import { startServer, type RunningServer } from '../server/testing'
import { apiResult, consentGiven, expect, loginAs, openApp, test, topPage } from './helpers'

/*
 * A broken server never freezes the app nor passes for a fact: a 401 under the loading mask, replies
 * that never come, and a backend that stops and starts again.
 */

const CART = '/pages_goods/cart/cart'
const ADDRESS_LIST = '/pages_mine/address-list/address-list'
const ORDER_DETAIL = '/pages_goods/order-detail/order-detail'

const API = /\/(userapi|authapi)\//
const mask = (page: Page) => page.locator('body.van-toast--unclickable')
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast').filter({ hasText: text })
const backButton = (page: Page) => topPage(page).getByRole('button', { name: '返回' })
const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name })

/** Opens a page of the running app as a typed url does: its code is already loaded if it was visited. */
async function openInApp(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => {
    globalThis.location.hash = '#' + u
  }, url)
}

test('a token that expired while the cart loads: the login prompt answers over the mask and "确定" opens the login screen', async ({
  page,
}) => {
  await consentGiven(page)
  // A token the server no longer knows: its first call is answered 401.
  await page.addInitScript(() => globalThis.localStorage.setItem('vlm:access_token', '"expired-token"'))
  await openApp(page, CART)
  const prompt = page.getByRole('dialog').filter({ hasText: '您还未登录，是否现在去登录 ？' })
  await expect(prompt).toBeVisible()
  await expect(mask(page)).toHaveCount(0)
  // The confirm is the brand as text on white, from the theme: the dialog asks for no colour.
  await expect(prompt.getByRole('button', { name: '确定' })).toHaveCSS('color', 'rgb(157, 106, 60)')
  await prompt.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveTitle('登录')
  await expect(topPage(page).getByRole('button', { name: '登 录' })).toBeVisible()
  expect(await page.evaluate(() => globalThis.localStorage.getItem('vlm:access_token'))).toBeNull()
})

test('every reply held: back and the tab bar leave the masked pages, and the time-out clears the mask', async ({
  page,
}) => {
  await consentGiven(page)
  // The app's 60 s time-out runs on the page's fake clock, moved on below instead of waited for.
  await page.clock.install()
  const held: Route[] = []
  await page.route(API, (route) => {
    held.push(route)
  })
  await openApp(page, CART)
  await expect(page).toHaveTitle('购物车')
  await expect(mask(page)).toHaveCount(1)

  await backButton(page).click()
  await expect(page).toHaveTitle('首页')
  // Home's mask is Home's own: it goes with Home and comes back with it, still waiting.
  await expect(mask(page)).toHaveCount(1)
  await tab(page, '我的').click()
  await expect(page).toHaveTitle('我的')
  await expect(mask(page)).toHaveCount(0)
  await tab(page, '首页').click()
  await expect(page).toHaveTitle('首页')
  await expect(mask(page)).toHaveCount(1)
  expect(held.length).toBeGreaterThan(0)

  await page.clock.fastForward(60_000)
  // Home's modules and Mine's user record both time out; one message shows at a time, the newest.
  await expect(toast(page, /^(初始模块失败！|数据获取失败)$/)).toBeVisible()
  await expect(mask(page)).toHaveCount(0)
  await page.unrouteAll({ behavior: 'ignoreErrors' })
})

test.describe('a backend that stops and starts again', () => {
  let server: RunningServer
  let dataDir = ''
  let port = 0
  const sharedBase = process.env.E2E_BASE_URL

  test.beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-restart-'))
    server = await startServer({ port: 0, dataDir, sandbox: true })
    port = Number(new URL(server.url).port)
    // The helpers talk to this backend while the journey runs.
    process.env.E2E_BASE_URL = server.url
  })

  test.afterAll(async () => {
    process.env.E2E_BASE_URL = sharedBase
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  test('cart, address list and order detail show failures with a retry, never "empty" or "unpaid", and load once it is back', async ({
    page,
  }) => {
    await consentGiven(page)
    const token = await loginAs(page, 'agent2')
    // An unpaid order and a cart line of agent2's (product 3, 10 pieces from agent2's minimum);
    // the line is added after the order, whose submission empties the cart of what it bought.
    const orderid = String(
      await apiResult(
        page,
        'comfirmsubmit',
        { receiveType: '1', carts: [{ productid: 3, propid: 0, num: 10 }], specialrequest: '' },
        token,
      ),
    )
    await apiResult(page, 'addcart', { productid: 3, changenum: 10, type: 0, propid: 0 }, token)

    // Each screen's code is loaded while the backend is up.
    await openApp(page, CART)
    await expect(topPage(page).getByRole('listitem')).toHaveCount(1)
    await openInApp(page, ADDRESS_LIST)
    await expect(page).toHaveTitle('地址列表')
    await openInApp(page, `${ORDER_DETAIL}?orderid=${orderid}`)
    await expect(page).toHaveTitle('订单详情')
    await expect(topPage(page)).toContainText(orderid)

    await server.close()

    const failure = () => topPage(page).getByRole('alert').filter({ hasText: '加载失败' })
    await openInApp(page, CART)
    await expect(page).toHaveTitle('购物车')
    await expect(failure()).toBeVisible()
    await expect(topPage(page)).not.toContainText('购物车为空')

    await openInApp(page, ADDRESS_LIST)
    await expect(page).toHaveTitle('地址列表')
    await expect(failure()).toBeVisible()
    await expect(topPage(page)).not.toContainText('暂无地址信息')

    await openInApp(page, `${ORDER_DETAIL}?orderid=${orderid}`)
    await expect(page).toHaveTitle('订单详情')
    await expect(failure()).toBeVisible()
    await expect(topPage(page)).not.toContainText('待支付')
    await expect(topPage(page)).not.toContainText('请核实收货地址')

    server = await startServer({ port, dataDir, sandbox: true })

    await failure().getByRole('button', { name: '重新加载' }).click()
    await expect(topPage(page)).toContainText(orderid)
    await backButton(page).click()
    await expect(page).toHaveTitle('地址列表')
    // Shown again, the cart loads itself.
    await backButton(page).click()
    await expect(page).toHaveTitle('购物车')
    await expect(topPage(page).getByRole('listitem')).toHaveCount(1)
  })
})
