import type { Settings } from '@/config/settings'
import type { Platform, StoragePort } from '../ports'
import { createSandboxWeChat } from '../sandbox/wechat'
import { createWebAppPackage } from './app-package'
import { createWebDevice } from './device'
import { createWebHttp, createWebTransfer } from './http'
import { createWebCanvas, createWebImages } from './images'
import { createWebStorage } from './storage'
import { createWebUi } from './ui'

function deviceId(storage: StoragePort): string {
  let id = storage.get('deviceId')
  if (typeof id !== 'string' || !id) {
    id = Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('')
    storage.set('deviceId', id)
  }
  return id as string
}

export function createWebPlatform(settings: Settings): Platform {
  const storage = createWebStorage()
  const http = createWebHttp()
  return {
    storage,
    http,
    transfer: createWebTransfer(),
    ui: createWebUi(),
    // The sandbox's payment bridge (a cashier sheet) is installed by the shop's payment module.
    payment: { pay: () => Promise.resolve(false) },
    wechat:
      settings.hostMode === 'sandbox'
        ? createSandboxWeChat(http, () => deviceId(storage))
        : { canShare: false, login: () => Promise.reject(new Error('no WeChat in this browser')) },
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
