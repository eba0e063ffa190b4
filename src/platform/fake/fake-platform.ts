import type {
  AppPackagePort,
  CanvasCommand,
  CanvasExport,
  HttpRequest,
  ModalOptions,
  ModalResult,
  Platform,
  PayProvider,
  PickedImage,
  StoragePort,
  ToastOptions,
  UpdateManager,
  WeChatAuth,
  WeChatAuthReturn,
} from '../ports'

/** One recorded call of a port. */
export interface FakeCall {
  port: string
  method: string
  args: unknown[]
}

export interface FakeToast {
  title: string
  icon: string
  duration?: number
}

/**
 * The platform's test fake: every port records its calls; a test answers modals, payments and
 * pickers through the queues below. Storage is an in-memory map.
 */
export interface FakePlatform extends Platform {
  readonly calls: FakeCall[]
  readonly toasts: FakeToast[]
  readonly modals: ModalOptions[]
  /** "show:<text>" and "hide" in order. */
  readonly loading: string[]
  readonly memory: Map<string, unknown>
  /** What the session's store holds. */
  readonly sessionMemory: Map<string, unknown>
  /** Answers for the next modals (true = confirm); when empty, a modal is cancelled. */
  modalAnswers: boolean[]
  /** Results for the next payments; when empty, a payment fails. */
  paymentResults: boolean[]
  /**
   * Set: the host is the mobile site, paying at web cashiers (`payment.web`); `leave` is recorded
   * and never settles, as the browser has gone. The current page's address is `currentAddress`.
   */
  webCashier: boolean
  currentAddress: string
  /** The next WeChat login: an identity, or an Error to refuse. */
  wechatLogin: WeChatAuth | Error
  /** What the page came back with from WeChat's web authorisation, taken once. */
  wechatAuthReturn: WeChatAuthReturn | null
  deviceModel: string
  /** The installed package's version code; null = no package (browser). */
  installedVersionCode: number | null
  downloadResult: { status: number; tempFilePath: string } | Error
  installResult: 'ok' | Error
  manager: FakeUpdateManager | null
  pickedImages: PickedImage[]
  /** Pictures that cannot be had: their image information and any drawing of them fail. */
  failingImages: Set<string>
  /** The next save to the album fails when set. */
  saveError: Error | null
  clipboard: string
  /** The titles of the toasts, in order. */
  toastTitles(): string[]
  callsOf(port: string, method?: string): FakeCall[]
}

export interface FakeUpdateManager extends UpdateManager {
  hasUpdate: boolean
  ready(): void
  fail(): void
  applied: number
}

export function createFakeUpdateManager(hasUpdate: boolean): FakeUpdateManager {
  let onReady: (() => void) | null = null
  let onFailed: (() => void) | null = null
  const m: FakeUpdateManager = {
    hasUpdate,
    applied: 0,
    onCheckForUpdate(cb) {
      cb({ hasUpdate: m.hasUpdate })
    },
    onUpdateReady(cb) {
      onReady = cb
    },
    onUpdateFailed(cb) {
      onFailed = cb
    },
    applyUpdate() {
      m.applied++
    },
    ready() {
      onReady?.()
    },
    fail() {
      onFailed?.()
    },
  }
  return m
}

/** What a new fake starts with: the stores of an earlier one, as after a reload of the page. */
export interface FakeSeed {
  memory?: ReadonlyMap<string, unknown>
  sessionMemory?: ReadonlyMap<string, unknown>
}

export function createFakePlatform(seed: FakeSeed = {}): FakePlatform {
  const calls: FakeCall[] = []
  const rec = (port: string, method: string, ...args: unknown[]) => calls.push({ port, method, args })
  const clone = (v: unknown) => (v === undefined ? undefined : (JSON.parse(JSON.stringify(v)) as unknown))
  const memory = new Map<string, unknown>(seed.memory)
  const sessionMemory = new Map<string, unknown>(seed.sessionMemory)
  // Values are stored whole, as the host's storage does: a later change of the caller's object
  // does not change what is stored.
  const recordedStore = (port: string, map: Map<string, unknown>): StoragePort => ({
    get: (key) => clone(map.get(key)),
    set: (key, value) => {
      rec(port, 'set', key, value)
      map.set(key, clone(value))
    },
    remove: (key) => {
      rec(port, 'remove', key)
      map.delete(key)
    },
  })

  const fake: FakePlatform = {
    calls,
    toasts: [],
    modals: [],
    loading: [],
    memory,
    sessionMemory,
    modalAnswers: [],
    paymentResults: [],
    webCashier: false,
    currentAddress: 'https://m.velmora.test/#/pages/index/index',
    wechatLogin: new Error('no WeChat identity set'),
    wechatAuthReturn: null,
    deviceModel: 'Pixel 8',
    installedVersionCode: null,
    downloadResult: { status: 200, tempFilePath: '/tmp/app.apk' },
    installResult: 'ok',
    manager: null,
    pickedImages: [],
    failingImages: new Set(),
    saveError: null,
    clipboard: '',
    toastTitles: () => fake.toasts.map((t) => t.title),
    callsOf: (port, method) => calls.filter((c) => c.port === port && (!method || c.method === method)),

    storage: recordedStore('storage', memory),
    sessionStorage: recordedStore('sessionStorage', sessionMemory),
    http: {
      request: (req: HttpRequest) => {
        rec('http', 'request', req)
        return Promise.reject(new Error('the fake platform has no network'))
      },
    },
    transfer: {
      upload: (req) => {
        rec('transfer', 'upload', req)
        return Promise.reject(new Error('the fake platform has no network'))
      },
      download: (url, timeoutMs) => {
        rec('transfer', 'download', url, timeoutMs)
        const r = fake.downloadResult
        return r instanceof Error ? Promise.reject(r) : Promise.resolve(r)
      },
    },
    ui: {
      modal: (options: ModalOptions): Promise<ModalResult> => {
        rec('ui', 'modal', options)
        fake.modals.push(options)
        const confirm = fake.modalAnswers.length ? fake.modalAnswers.shift()! : false
        return Promise.resolve({ confirm, cancel: !confirm })
      },
      toast: (options: ToastOptions | string) => {
        const t = typeof options === 'string' ? { title: options } : options
        rec('ui', 'toast', t)
        fake.toasts.push({ title: t.title, icon: t.icon ?? 'none', duration: t.duration })
      },
      showLoading: (title?: string) => {
        rec('ui', 'showLoading', title)
        fake.loading.push(`show:${title ?? ''}`)
      },
      hideLoading: () => {
        rec('ui', 'hideLoading')
        fake.loading.push('hide')
      },
    },
    payment: {
      pay: (provider: PayProvider, orderInfo: unknown) => {
        rec('payment', 'pay', provider, orderInfo)
        return Promise.resolve(fake.paymentResults.length ? fake.paymentResults.shift()! : false)
      },
      get web() {
        if (!fake.webCashier) return undefined
        return {
          returnAddress: (page?: string) => (page ? `https://m.velmora.test/#${page}` : fake.currentAddress),
          leave: (cashier: unknown, returnAddress: string) => {
            rec('payment', 'leave', cashier, returnAddress)
            return new Promise<false>(() => {})
          },
        }
      },
    },
    wechat: {
      canShare: false,
      canLogin: true,
      login: () => {
        rec('wechat', 'login')
        const r = fake.wechatLogin
        return r instanceof Error ? Promise.reject(r) : Promise.resolve(r)
      },
      reportReferral: (agentcode: string) => rec('wechat', 'reportReferral', agentcode),
      takeAuthReturn: () => {
        const r = fake.wechatAuthReturn
        fake.wechatAuthReturn = null
        return r
      },
    },
    device: {
      model: () => fake.deviceModel,
      setClipboard: (text) => {
        rec('device', 'setClipboard', text)
        fake.clipboard = text
        return Promise.resolve()
      },
      makePhoneCall: (n) => rec('device', 'makePhoneCall', n),
      siteOrigin: () => '',
    },
    images: {
      choose: (count, sources) => {
        rec('images', 'choose', count, sources)
        return Promise.resolve(fake.pickedImages.slice(0, count))
      },
      preview: (urls, current) => rec('images', 'preview', urls, current),
      info: (src) => {
        rec('images', 'info', src)
        if (fake.failingImages.has(src)) return Promise.reject(new Error(`no picture at ${src}`))
        // A remote picture comes as a local copy, as a host's image information gives it.
        return Promise.resolve({
          path: /^(https?:)?\/\//.test(src) || src.startsWith('/') ? `local:${src}` : src,
          width: 100,
          height: 100,
        })
      },
      saveToAlbum: (path, name) => {
        rec('images', 'saveToAlbum', path, name)
        return fake.saveError ? Promise.reject(fake.saveError) : Promise.resolve()
      },
      writeBase64: (base64, ext) => {
        rec('images', 'writeBase64', base64, ext)
        return Promise.resolve(`/tmp/fake-${calls.length}.${ext}`)
      },
    },
    canvas: {
      draw: (width: number, height: number, commands: CanvasCommand[], options?: CanvasExport) => {
        rec('canvas', 'draw', width, height, commands, ...(options ? [options] : []))
        const missing = commands.find((c) => c.kind === 'image' && fake.failingImages.has(c.src))
        if (missing) return Promise.reject(new Error('a picture of the drawing failed to load'))
        return Promise.resolve(`/tmp/canvas-${calls.length}.${options?.fileType ?? 'png'}`)
      },
    },
    appPackage: {
      versionCode: () => Promise.resolve(fake.installedVersionCode),
      install: (path) => {
        rec('appPackage', 'install', path)
        return fake.installResult === 'ok' ? Promise.resolve() : Promise.reject(fake.installResult)
      },
      restart: () => rec('appPackage', 'restart'),
      quit: () => rec('appPackage', 'quit'),
      updateManager: () => fake.manager,
    } satisfies AppPackagePort,
    log: {
      info: (...a) => rec('log', 'info', ...a),
      warn: (...a) => rec('log', 'warn', ...a),
      error: (...a) => rec('log', 'error', ...a),
    },
  }
  return fake
}
