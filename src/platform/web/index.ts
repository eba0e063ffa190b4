/*
 * Assembles the browser's implementation of the platform ports and returns it as one object.
 * `settings.hostMode` picks the payment and WeChat parts: 'sandbox' gets simulated ones that share
 * the platform's HTTP port, and other values get the web ones. The sandbox payment receives
 * `presentCashier`, which mounts a separate Vue app for a session and takes it down when the sheet
 * reports that it is done.
 */
import { createApp } from 'vue'
import type { Settings } from '@/config/settings'
import type { Platform, StoragePort } from '../ports'
import { type CashierSession, createSandboxPayment } from '../sandbox/payment'
import { createSandboxWeChat } from '../sandbox/wechat'
import { createWebAppPackage } from './app-package'
import { createWebDevice } from './device'
import { createWebHttp, createWebTransfer } from './http'
import { createWebCanvas } from './canvas'
import { createWebImages } from './images'
import { registerServiceWorker } from './service-worker'
import { createWebStorage } from './storage'
import { createWebUi } from './ui'
import { createWebCashier } from './web-cashier'
import { createWebWeChat } from './wechat'

/**
 * Returns the stored id, or makes and stores one when the value is absent, empty or not a string.
 * Twelve random bytes become 24 hex digits; the padding keeps the length fixed, as byte 7 gives
 * "07".
 */
function deviceId(storage: StoragePort): string {
  let id = storage.get('deviceId')
  if (typeof id !== 'string' || !id) {
    id = Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join(
      '',
    )
    storage.set('deviceId', id)
  }
  return id as string
}

/** Mounts the sandbox's cashier sheet for one payment; the sheet's code loads with the first payment. */
async function presentCashier(session: CashierSession): Promise<void> {
  const { default: CashierSheet } = await import('../sandbox/CashierSheet.vue')
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(CashierSheet, {
    session,
    // Unmounting comes first, so Vue cleans up while its host element is still on the page.
    onDone: () => {
      app.unmount()
      host.remove()
    },
  })
  // The returned promise settles once the sheet is mounted, not when the payment ends; `onDone`
  // marks that.
  app.mount(host)
}

/**
 * The sandbox WeChat part gets a function rather than an id, so creating the platform does not
 * itself read or write the device id.
 */
export function createWebPlatform(settings: Settings): Platform {
  const storage = createWebStorage()
  const http = createWebHttp()
  const sessionStorage = createWebStorage('session')
  registerServiceWorker((...a) => console.warn(...a))
  return {
    storage,
    sessionStorage,
    http,
    transfer: createWebTransfer(),
    ui: createWebUi(),
    // A browser has no payment bridge of its own: the sandbox simulates the phone app's with a
    // cashier sheet; the mobile site pays at the providers' web cashiers.
    payment:
      settings.hostMode === 'sandbox'
        ? createSandboxPayment(http, presentCashier, console)
        : { pay: () => Promise.resolve(false), web: createWebCashier() },
    wechat:
      settings.hostMode === 'sandbox'
        ? createSandboxWeChat(http, () => deviceId(storage))
        : createWebWeChat({
            appId: settings.wechatAppId,
            authorizeUrl: settings.wechatAuthorizeUrl,
            userAgent: navigator.userAgent,
            session: sessionStorage,
          }),
    device: createWebDevice(),
    images: createWebImages(),
    canvas: createWebCanvas(),
    appPackage: createWebAppPackage(),
    log: {
      info: (...a) => console.info(...a),
      warn: (...a) => console.warn(...a),
      error: (...a) => console.error(...a),
    },
  }
}
