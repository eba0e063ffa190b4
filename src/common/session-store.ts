import type { StoragePort } from '@/platform/ports'

/**
 * The persistent keys of the app. They are part of the stored format and spelled exactly as the
 * data on users' phones has them ("iniviteImg" and "certifcateImg" included).
 */
export const StoreKeys = {
  accessToken: 'access_token',
  userInfo: 'userInfo',
  receiptAddr: 'receiptAddr',
  addressInfo: 'addressInfo',
  shareInfo: 'shareInfo',
  agreeFlag: 'agreeFlag',
  platform: 'platform',
  iniviteImg: 'iniviteImg',
  certifcateImg: 'certifcateImg',
  childUserInfo: 'childUserInfo',
  ServerHotline: 'ServerHotline',
  /** The payment the mobile site left for a provider's cashier page, until the server confirms it. */
  webPayment: 'webPayment',
} as const

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys]

/** Synchronous key-value store over the platform's storage. */
export class SessionStore {
  constructor(private readonly storage: StoragePort) {}

  get<T = unknown>(key: StoreKey): T | undefined {
    return this.storage.get(key) as T | undefined
  }

  set(key: StoreKey, value: unknown): void {
    this.storage.set(key, value)
  }

  remove(key: StoreKey): void {
    this.storage.remove(key)
  }

  /** The stored bearer token, or "" when there is none. */
  token(): string {
    const t = this.storage.get(StoreKeys.accessToken)
    return typeof t === 'string' ? t : ''
  }

  /** Forgets the login: the token and the cached user record. */
  forgetLogin(): void {
    this.remove(StoreKeys.accessToken)
    this.remove(StoreKeys.userInfo)
  }

  /** Posters are drawn per user and per start; these keys must not outlive either. */
  removePosters(): void {
    this.remove(StoreKeys.iniviteImg)
    this.remove(StoreKeys.certifcateImg)
  }
}
