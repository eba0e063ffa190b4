/**
 * Everything the host provides, as interfaces. Controllers and common/ see only these; the web
 * adapter (platform/web) implements them with the browser and Vant, the test fake records them.
 */

import type { PagePath, PageUrl } from './pages'

// ---- storage -------------------------------------------------------------------------------

/** Synchronous persistent key-value storage of texts, numbers, booleans and records. */
export interface StoragePort {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

/**
 * The same store for the app's session only: it outlives a reload of the page (a web host) but
 * not a new start of the app. A host without reloads may keep it in memory.
 */
export type SessionStoragePort = StoragePort

// ---- HTTP ----------------------------------------------------------------------------------

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: string
  timeoutMs: number
}

export interface HttpResponse {
  status: number
  /** The parsed JSON body, or the raw text when the body is not JSON. */
  data: unknown
}

/** Resolves with any HTTP status; rejects only when no reply arrives (network, time-out). */
export interface HttpPort {
  request(req: HttpRequest): Promise<HttpResponse>
}

export interface UploadRequest {
  url: string
  /** A file reference the image port returned. */
  filePath: string
  fieldName: string
  headers: Record<string, string>
  timeoutMs: number
}

export interface TransferPort {
  upload(req: UploadRequest): Promise<HttpResponse>
  /** Downloads to a local file; resolves with the status and the local path. */
  download(url: string, timeoutMs: number): Promise<{ status: number; tempFilePath: string }>
}

// ---- dialogs -------------------------------------------------------------------------------

export interface ModalOptions {
  title?: string
  content: string
  /** A confirm colour of the dialog's own; unset (as everywhere today), the theme's (styles.css). */
  confirmColor?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export type ToastIcon = 'none' | 'success' | 'error'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
}

export interface UiPort {
  /** Resolves with the user's answer; a cancel is an answer, never a rejection. */
  modal(options: ModalOptions): Promise<ModalResult>
  toast(options: ToastOptions | string): void
  showLoading(title?: string): void
  hideLoading(): void
}

// ---- navigation ----------------------------------------------------------------------------

export interface NavPort {
  /** Opens a page path, with its query after "?", above the current page. */
  open(url: PageUrl): void
  /** Replaces the current page by the page path. */
  replace(url: PageUrl): void
  /** Goes back n pages (at least one); never below the tab root. */
  back(n?: number): void
  /** Shows a tab page and closes every page above the tab roots. */
  switchTab(path: PagePath): void
  setTitle(title: string): void
  hideTabBar(): void
  showTabBar(): void
}

// ---- payment, WeChat -----------------------------------------------------------------------

export type PayProvider = 'wxpay' | 'alipay'

/** A provider's cashier in a browser: a page to go to, or a form to submit there. */
export type WebCashier =
  | { kind: 'page'; url: string }
  | { kind: 'form'; action: string; method: 'GET' | 'POST'; fields: Record<string, string> }

/**
 * How a web host pays: by leaving the app for the provider's cashier page, which sends the
 * browser back to an address of the app. Whether the payment went through is the server's to say
 * when the app is back; the host never reports it.
 */
export interface WebCashierPort {
  /** The full address of an app page (the page path with its query; the current page when none). */
  returnAddress(page?: string): string
  /**
   * Leaves the app for the cashier. The history entry of the screen that paid becomes the return
   * address, so going back from the cashier lands there as well. Resolves false only when the app
   * is shown again without having been left (the browser kept the page); normally it never settles.
   */
  leave(cashier: WebCashier, returnAddress: string): Promise<false>
}

export interface PaymentPort {
  /** Starts the platform payment with a server-prepared order; true on success. Never rejects. */
  pay(provider: PayProvider, orderInfo: unknown): Promise<boolean>
  /** Present where the app runs as the mobile site in a browser, with no payment bridge. */
  readonly web?: WebCashierPort
}

export interface WeChatAuth {
  unionid: string
  openid: string
}

export interface ShareContent {
  title: string
  path: string
  imageUrl?: string
}

/** What a web page came back with from WeChat's web authorisation. */
export type WeChatAuthReturn = { code: string } | { refused: true }

export interface WeChatPort {
  /** Whether a WeChat login can be offered here at all (a plain browser has no WeChat). */
  readonly canLogin: boolean
  /**
   * Rejects when the authorisation fails or is refused. Inside WeChat's browser it leaves the
   * page for WeChat's web authorisation instead and never settles: the page comes back with a
   * code (`takeAuthReturn`).
   */
  login(): Promise<WeChatAuth>
  /**
   * Web hosts: the outcome of WeChat's web authorisation this page came back with, taken once
   * (the code leaves the address bar); null when it did not come back from there.
   */
  takeAuthReturn?(): WeChatAuthReturn | null
  /** Whether the host has a share menu (chat and timeline) at all. */
  readonly canShare: boolean
  /** Reports that the app was opened from a referral (agent code); a no-op where not supported. */
  reportReferral?(agentcode: string): void
}

// ---- device --------------------------------------------------------------------------------

export interface DevicePort {
  model(): string
  setClipboard(text: string): Promise<void>
  makePhoneCall(phoneNumber: string): void
  /** The origin of the web site the app is served from; "" in a native shell. */
  siteOrigin(): string
  /**
   * The browser's own share sheet (the Web Share API), where it has one. Rejects with an error
   * named "AbortError" when the user closes it without sharing.
   */
  webShare?: (content: { title: string; url: string }) => Promise<void>
}

// ---- images and canvas ---------------------------------------------------------------------

export interface PickedImage {
  path: string
  size: number
}

export interface ImagePort {
  choose(count: number, sources?: ('album' | 'camera')[]): Promise<PickedImage[]>
  preview(urls: string[], current?: string): void
  info(src: string): Promise<{ path: string; width: number; height: number }>
  /**
   * Saves an image (a path this port or the canvas returned, or a URL of the app's own origin) to
   * the photo album; `name` is the file name where the host saves files instead (a browser).
   */
  saveToAlbum(path: string, name?: string): Promise<void>
  /** Writes Base64 bytes to a local file and resolves with its path. */
  writeBase64(base64: string, ext: string): Promise<string>
}

/** How a drawing is exported: PNG unless said; a JPEG on a white ground, at `quality` (0 to 1). */
export interface CanvasExport {
  fileType?: 'png' | 'jpg'
  quality?: number
}

export interface CanvasPort {
  /**
   * Draws the commands in order on a canvas of that size and exports it to an image file (PNG);
   * resolves with the file's local path. Rejects, drawing nothing further, when a picture cannot
   * be had: a host may draw only pictures it can read back (a browser: of the app's own origin,
   * or files this platform made), so an exported picture is never refused as tainted.
   */
  draw(width: number, height: number, commands: CanvasCommand[], options?: CanvasExport): Promise<string>
}

export type CanvasCommand =
  | {
      kind: 'image'
      src: string
      x: number
      y: number
      w: number
      h: number
      /** Clipped to the circle inscribed in its box (an avatar). */
      circle?: boolean
    }
  | {
      kind: 'text'
      text: string
      x: number
      y: number
      size: number
      color: string
      align?: 'left' | 'center' | 'right'
      /** "normal" unless given. */
      weight?: 'normal' | 'bold'
    }

// ---- app package ---------------------------------------------------------------------------

export interface UpdateManager {
  onCheckForUpdate(cb: (res: { hasUpdate: boolean }) => void): void
  onUpdateReady(cb: () => void): void
  onUpdateFailed(cb: () => void): void
  applyUpdate(): void
}

export interface AppPackagePort {
  /** The installed package's version code (an integer build number); null where no package is installed (a browser). */
  versionCode(): Promise<number | null>
  /** Installs a downloaded package with the host's version check on; rejects on failure. */
  install(path: string): Promise<void>
  restart(): void
  quit(): void
  /** The host's in-place update manager, or null where it has none (a browser). */
  updateManager(): UpdateManager | null
}

// ---- frames --------------------------------------------------------------------------------

/**
 * Runs `run` in a task of its own once the host has painted its next frame (after `maxWaitMs` at
 * most, for a host that paints none); answers a cancel. The web adapter's is after-paint.ts.
 */
export type AfterNextPaint = (run: () => void, maxWaitMs: number) => () => void

// ---- logging -------------------------------------------------------------------------------

export interface LogPort {
  info(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

// ---- all of it -----------------------------------------------------------------------------

export interface Platform {
  storage: StoragePort
  sessionStorage: SessionStoragePort
  http: HttpPort
  transfer: TransferPort
  ui: UiPort
  payment: PaymentPort
  wechat: WeChatPort
  device: DevicePort
  images: ImagePort
  canvas: CanvasPort
  appPackage: AppPackagePort
  log: LogPort
}
