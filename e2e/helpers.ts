import { expect, type Page } from '@playwright/test'

export const baseUrl = (): string => {
  const url = process.env.E2E_BASE_URL
  if (!url) throw new Error('E2E_BASE_URL is set by the global setup')
  return url
}

let loads = 0

/** Starts the app afresh at a page path (its url after "/#"), as a link into the site does. */
export async function openApp(page: Page, path = '/pages/index/index'): Promise<void> {
  // A distinct query makes it a real load rather than a same-document hash change.
  await page.goto(`${baseUrl()}/?load=${++loads}#${path}`)
}

/** The last SMS code the sandbox sent to a mobile. */
export async function sandboxSms(page: Page, mobile: string): Promise<string> {
  const res = await page.request.get(`${baseUrl()}/sandbox/sms?mobile=${mobile}`)
  const body = (await res.json()) as { result?: { smscode?: string } }
  expect(body.result?.smscode, 'an SMS code was sent').toMatch(/^\d{6}$/)
  return body.result!.smscode!
}

export async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => globalThis.localStorage.getItem('vlm:' + k), key)
  return raw === null ? undefined : (JSON.parse(raw) as unknown)
}

/** The page on screen (the only visible page section). */
export const topPage = (page: Page) => page.locator('section.vlm-page:visible')
