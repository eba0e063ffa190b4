import type { HttpPort, ModalOptions, ModalResult } from '@/platform/ports'
import type { OAuthClientCredentials } from '@/config/settings'
import type { PageUrl } from '@/platform/pages'
import type { SessionStore } from './session-store'
import { type AuthMode, isAuthApiMode, sendsBearer } from './operations'
import { encodeForm } from './form-encoding'
import { base64Utf8 } from './base64'

/** The result envelope of the user and auth API. */
export interface ApiEnvelope<T = unknown> {
  code: number | string
  message?: string
  result: T
}

/**
 * A failed call. `body` is the reply body as received (normally the envelope), or undefined when
 * no reply arrived at all.
 */
export class ApiFailure extends Error {
  constructor(readonly body: unknown) {
    super(messageOf(body))
    this.name = 'ApiFailure'
  }
}

function messageOf(body: unknown): string {
  if (body && typeof body === 'object' && 'message' in body) {
    const m = (body as { message: unknown }).message
    // Only a text is a message; a number or a record in its place says nothing to a user.
    return typeof m === 'string' ? m : ''
  }
  return ''
}

/**
 * A mode-0 call answered 401: the login was forgotten and the login prompt shown. The call fails
 * with this so the caller's busy flags and loading mask are cleared; it has no text of its own,
 * as the prompt already says what happened.
 */
export class LoginRequired extends ApiFailure {
  constructor(body: unknown) {
    super(body)
    this.name = 'LoginRequired'
    this.message = ''
  }
}

/** What a failed call without any reply (no network, refused, timed out) tells the user. */
export const NO_REPLY_MESSAGE = '网络异常，请稍后重试'

/** No reply arrived at all: nothing the server said, only that it could not be reached. */
export function isNoReply(error: unknown): boolean {
  return error instanceof ApiFailure && !(error instanceof LoginRequired) && error.body === undefined
}

/**
 * The text a screen toasts for a failed call: the envelope's `message` when it is a text, the
 * network message when no reply came or the reply said nothing readable, and "" after a 401 (the
 * login prompt speaks).
 */
export function failureMessage(error: unknown): string {
  if (error instanceof LoginRequired) return ''
  if (isNoReply(error)) return NO_REPLY_MESSAGE
  // A reply that says nothing a user can read (an HTML error page, no JSON, `{}`, a message that
  // is no text) is as good as none: it gets the network message, so no failure passes in silence.
  if (error instanceof ApiFailure) return error.message.trim() !== '' ? error.message : NO_REPLY_MESSAGE
  return ''
}

type ToastUi = { toast(o: { title: string; icon: 'none' }): void }

/**
 * A load that got no reply at all (no network, the time-out) says so with the network message,
 * once; a screen that shows its failure state for anything else needs no more words.
 */
export function sayNoReply(ui: ToastUi, error: unknown): void {
  if (isNoReply(error)) ui.toast({ title: NO_REPLY_MESSAGE, icon: 'none' })
}

/**
 * The one way a screen says that a call it made failed: the failure's text as a toast, and
 * nothing after a 401, whose login prompt has spoken already.
 */
export function toastFailure(ui: ToastUi, error: unknown): void {
  const message = failureMessage(error)
  if (message) ui.toast({ title: message, icon: 'none' })
}

export function isSuccessCode(code: unknown): boolean {
  return code === 200 || (typeof code === 'string' && code.trim() === '200')
}

export const LOGIN_PROMPT: ModalOptions = {
  title: '温馨提示',
  content: '您还未登录，是否现在去登录 ？',
  showCancel: true,
}

export interface ApiClientDeps {
  http: HttpPort
  store: SessionStore
  config: () => {
    userApiBase: string
    authApiBase: string
    oauthClientCredentials: OAuthClientCredentials
    httpTimeoutMs: number
  }
  /** The app-level login prompt (not page-scoped: it must show even if the caller closed). */
  modal: (options: ModalOptions) => Promise<ModalResult>
  openPage: (url: PageUrl) => void
}

export type ApiCall = <T = unknown>(
  path: string,
  method: 'post',
  data?: Readonly<Record<string, unknown>>,
  form?: boolean,
  mode?: AuthMode,
) => Promise<ApiEnvelope<T>>

export function createApiClient(deps: ApiClientDeps): { call: ApiCall } {
  // One login prompt at a time, however many calls are answered 401 (a screen's two stars).
  let loginPromptOpen = false
  function promptLogin(): void {
    if (loginPromptOpen) return
    loginPromptOpen = true
    void deps
      .modal(LOGIN_PROMPT)
      .finally(() => {
        loginPromptOpen = false
      })
      .then((r) => {
        if (r.confirm) deps.openPage('/pages_mine/login/login')
      })
  }

  function authorization(mode: AuthMode, token: string): string {
    if (mode === 1) {
      const { clientId, clientSecret } = deps.config().oauthClientCredentials
      return 'Basic ' + base64Utf8(`${clientId}:${clientSecret}`)
    }
    if (sendsBearer(mode) && token) return 'bearer' + token
    return ''
  }

  async function call<T>(
    path: string,
    method: 'post',
    data: Readonly<Record<string, unknown>> = {},
    form = false,
    mode: AuthMode = 0,
  ): Promise<ApiEnvelope<T>> {
    // Read at every call, so that a login or log-out takes effect on the next call.
    const token = deps.store.token()
    const cfg = deps.config()
    const base = isAuthApiMode(mode) ? cfg.authApiBase : cfg.userApiBase
    let reply
    try {
      reply = await deps.http.request({
        url: base + path,
        method: method.toUpperCase() as 'POST',
        headers: {
          'Content-Type': form ? 'application/x-www-form-urlencoded' : 'application/json',
          Authorization: authorization(mode, token),
        },
        body: form ? encodeForm(data) : JSON.stringify(data),
        timeoutMs: cfg.httpTimeoutMs,
      })
    } catch {
      // No reply at all: callers get no envelope, so a toast of `message` shows nothing.
      throw new ApiFailure(undefined)
    }
    if (mode === 0 && reply.status === 401) {
      deps.store.forgetLogin()
      promptLogin()
      throw new LoginRequired(reply.data)
    }
    const body = reply.data
    if (body && typeof body === 'object' && isSuccessCode((body as { code?: unknown }).code)) {
      return body as ApiEnvelope<T>
    }
    throw new ApiFailure(body)
  }

  return { call: call as ApiCall }
}
