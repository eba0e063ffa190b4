import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { readSettings } from '../server/settings'
import { baseUrl, consentGiven, expect, loginAs, openApp, test, topPage } from './helpers'
import { ownBackend } from './kit/own-backend'

/*
 * The installable app: its manifest and icons, the service worker that takes the page over on the
 * next start, and a start without network that still shows the app, from the worker's precache,
 * with the app's own offline messages. The worker keeps the build's files and nothing else.
 */

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name })
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** Width and height of a PNG, read from its header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1'), 'a PNG').toBe('PNG')
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`
}

async function fetchPng(page: Page, url: string): Promise<string> {
  const res = await page.request.get(url)
  expect(res.status(), url).toBe(200)
  expect(res.headers()['content-type'], url).toBe('image/png')
  return pngSize(await res.body())
}

/** Whether a worker controls the page, and which script. */
const controller = (page: Page) =>
  page.evaluate(() => globalThis.navigator.serviceWorker.controller?.scriptURL ?? null)

/** Every url the page's origin keeps in its caches (the worker's precache), by cache. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await globalThis.caches.keys()) {
      const cache = await globalThis.caches.open(name)
      for (const request of await cache.keys()) urls.push(request.url)
    }
    return urls
  })

test('the manifest names the app, opens it standalone at its root and lists icons that load', async ({
  page,
}) => {
  await consentGiven(page)
  await openApp(page)
  await expect(tab(page, '首页')).toBeVisible()

  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  const manifestUrl = new URL(href!, page.url()).href
  const res = await page.request.get(manifestUrl)
  expect(res.status()).toBe(200)
  expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json/)
  const manifest = (await res.json()) as {
    name: string
    short_name: string
    display: string
    start_url: string
    scope: string
    theme_color: string
    background_color: string
    icons: { src: string; sizes: string; type: string; purpose?: string }[]
  }
  expect(manifest).toMatchObject({ name: 'Velmora', short_name: 'Velmora', display: 'standalone' })
  // Both resolve against the manifest's own url: the page at the root, where the hash routes live.
  expect(new URL(manifest.start_url, manifestUrl).href).toBe(`${baseUrl()}/`)
  expect(new URL(manifest.scope, manifestUrl).href).toBe(`${baseUrl()}/`)
  // The window's bar takes the same colour as the page asks for.
  const themeColor = await page.locator('meta[name="theme-color"]').getAttribute('content')
  expect(manifest.theme_color).toBe(themeColor)
  expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i)

  // What browsers ask for: 192 and 512 for any shape, a maskable one; each as big as it says.
  const icons = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`)
  expect(icons).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
  for (const icon of manifest.icons) {
    expect(icon.type).toBe('image/png')
    expect(await fetchPng(page, new URL(icon.src, manifestUrl).href)).toBe(icon.sizes)
  }

  // The home-screen icon of iOS; the tab's icon is inside the page, so a start asks for no file.
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
  expect(await fetchPng(page, new URL(touchIcon!, page.url()).href)).toBe('180x180')
  expect(await page.locator('link[rel="icon"]').getAttribute('href')).toMatch(/^data:image\/svg\+xml,/)
})

test('the worker takes the page over on the next start, keeps no API reply, and a start without network shows Home with its offline message', async ({
  page,
  context,
}) => {
  await consentGiven(page)
  // A logged-in session: calls with a token go through the page while the worker installs.
  await loginAs(page, 'agent1')
  const ready = await page.evaluate(async () => {
    const registration = await globalThis.navigator.serviceWorker.ready
    return registration.active?.scriptURL ?? null
  })
  expect(ready).toBe(`${baseUrl()}/sw.js`)
  // The session it installed in stays with the network: a build never takes over halfway.
  expect(await controller(page)).toBeNull()

  // The next start runs under the worker, and the app works as before: Home and a logged-in tab.
  await openApp(page)
  expect(await controller(page)).toBe(`${baseUrl()}/sw.js`)
  await expect(topPage(page).locator('.main-hot__row').first()).toBeVisible()
  const userInfo = page.waitForResponse((r) => r.url().endsWith('/getuserinfo'))
  await tab(page, '我的').click()
  await expect(page).toHaveTitle('我的')
  const reply = await userInfo
  expect(reply.request().headers()['authorization']).toMatch(/^bearer./)
  expect(((await reply.json()) as { code: number }).code).toBe(200)

  // Its caches hold the build's files only: no reply of the APIs, no upload, no server picture.
  const cached = await cachedUrls(page)
  expect(cached.length).toBeGreaterThan(0)
  const paths = cached.map((url) => new URL(url).pathname)
  expect(paths).toContain('/index.html')
  expect(paths.some((p) => /^\/assets\/index-[\w-]+\.js$/.test(p))).toBe(true)
  for (const path of paths)
    expect(path, 'a file of the build').toMatch(
      /^\/(index\.html|manifest\.webmanifest|assets\/[\w.-]+\.(js|css|woff2)|icons\/[\w.-]+\.(png|svg)|static\/[\w./-]+\.png)$/,
    )

  // A start with no network: the page, its chunks and its pictures come from the worker, and the
  // app says what it says when its server cannot be reached.
  await context.setOffline(true)
  try {
    await openApp(page)
    expect(page.url()).toMatch(new RegExp(`^${baseUrl()}/`))
    await expect(page).toHaveTitle('首页')
    await expect(tab(page, '首页')).toBeVisible()
    await expect(toast(page, '初始模块失败！')).toBeVisible()
    // A tab not opened in this start: its chunk loads from the precache, not the network.
    await tab(page, '攻略').click()
    await expect(page).toHaveTitle('攻略')
    await expect(page.getByText('页面加载失败，请检查网络后重试')).toHaveCount(0)
    await expect(topPage(page)).toBeVisible()
  } finally {
    await context.setOffline(false)
  }
})

/** Which deployment's worker answers the page: the next one answers "/__deployment", this one does not. */
const deployment = (page: Page) =>
  page.evaluate(async () => {
    const res = await globalThis.fetch('/__deployment')
    return res.ok ? await res.text() : 'current'
  })

test.describe('a deployment of its own', () => {
  // A copy of the build on a server of its own, where the journey can put out a new one.
  const backend = ownBackend('deploy', (dir) => {
    const appDir = join(dir, 'app')
    cpSync(readSettings().appDir, appDir, { recursive: true })
    return { settings: { appDir } }
  })

  /** Puts out the next deployment: a worker script that differs from the installed one. */
  function deployNext(): void {
    const sw = join(backend.dir, 'app', 'sw.js')
    for (const copy of [`${sw}.br`, `${sw}.gz`]) rmSync(copy, { force: true })
    const marker = `self.addEventListener('fetch', (e) => {
      if (new URL(e.request.url).pathname === '/__deployment') e.respondWith(new Response('next'))
    })`
    writeFileSync(sw, `${readFileSync(sw, 'utf8')}\n${marker}\n`)
  }

  test('a new deployment waits while the app runs and takes over whole when the app is started again', async ({
    page,
    context,
  }) => {
    await consentGiven(page)
    await openApp(page)
    await page.evaluate(async () => {
      await globalThis.navigator.serviceWorker.ready
    })
    deployNext()

    // The next start under the worker finds it (the check a navigation makes, asked for at once)
    // and installs it beside the running worker, which keeps serving the page.
    await openApp(page)
    const waiting = await page.evaluate(async () => {
      const registration = (await globalThis.navigator.serviceWorker.getRegistration())!
      await registration.update()
      const next = registration.installing ?? registration.waiting
      if (next?.state === 'installing')
        await new Promise<void>((resolve) => {
          next.addEventListener('statechange', () => {
            if (next.state !== 'installing') resolve()
          })
        })
      return registration.waiting?.state ?? null
    })
    expect(waiting).toBe('installed')
    expect(await deployment(page)).toBe('current')
    await expect(tab(page, '首页')).toBeVisible()

    // Every window closed, the app started again: the new worker serves it from the first request.
    await page.close()
    const again = await context.newPage()
    await openApp(again)
    expect(await deployment(again)).toBe('next')
    await expect(tab(again, '首页')).toBeVisible()
  })
})
