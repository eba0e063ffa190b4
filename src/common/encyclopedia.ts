/**
 * The encyclopedia client: the one way to the read-only encyclopedia API. Its request core sends
 * GET requests to `encyclopediaApiBase` + path (+ "/id/" + id), the fields as query parameters,
 * with no token, and unwraps the encyclopedia's own envelope (`code` 1 = success, `data`).
 */
import type { HttpPort, UiPort } from '@/platform/ports'
import type { PageContext } from './page-context'
import { NO_REPLY_MESSAGE } from './api-client'

/** The encyclopedia envelope's `code` of a success. */
export const ENC_SUCCESS = 1

/** The encyclopedia's reply envelope. */
export interface EncyclopediaReply<T = unknown> {
  code: number
  msg?: string
  data: T
}

/** A call that failed: `body` is the reply (another `code`) or the transport's data (none). */
export class EncyclopediaFailure extends Error {
  constructor(readonly body: unknown) {
    super('encyclopedia request failed')
    this.name = 'EncyclopediaFailure'
  }
}

/**
 * What a failed encyclopedia call tells the user: the reply's `msg` when it is a text, else the
 * network message (no reply, an error page, a reply that says nothing readable).
 */
function encFailureMessage(error: unknown): string {
  const body = error instanceof EncyclopediaFailure ? error.body : undefined
  const msg = body && typeof body === 'object' ? (body as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' && msg.trim() !== '' ? msg : NO_REPLY_MESSAGE
}

/**
 * The one way a screen says that an encyclopedia call failed, as `toastFailure` does for the user
 * API: the encyclopedia has no login, so every failure is said.
 */
export function toastEncFailure(ui: Pick<UiPort, 'toast'>, error: unknown): void {
  ui.toast({ title: encFailureMessage(error), icon: 'none' })
}

export type Fields = Readonly<Record<string, string | number>>

export interface EncyclopediaDeps {
  http: HttpPort
  base: string
  timeoutMs: number
}

/** The query string of the fields, each key and value percent-encoded. */
function queryOf(fields: Fields): string {
  const pairs = Object.entries(fields).map(
    ([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`,
  )
  return pairs.length ? '?' + pairs.join('&') : ''
}

export type EncyclopediaRequest = <T = unknown>(
  path: string,
  fields: Fields,
  id?: string | number | null,
) => Promise<EncyclopediaReply<T>>

/** The request core: the whole body on `code` 1; fails with the body otherwise, or with the transport's data. */
export function createEncyclopediaRequest(deps: EncyclopediaDeps): EncyclopediaRequest {
  return async <T>(path: string, fields: Fields, id?: string | number | null) => {
    const key = id === undefined || id === null ? '' : String(id)
    const url = deps.base + path + (key === '' ? '' : '/id/' + encodeURIComponent(key)) + queryOf(fields)
    let body: unknown
    try {
      // The header names JSON although the fields travel in the query: the server expects it so.
      const reply = await deps.http.request({
        url,
        method: 'GET',
        headers: { 'Content-Type': 'application/json' },
        timeoutMs: deps.timeoutMs,
      })
      body = reply.data
    } catch (e) {
      throw new EncyclopediaFailure((e as { data?: unknown } | null)?.data)
    }
    const code = (body as { code?: unknown } | null)?.code
    if (code !== ENC_SUCCESS && code !== String(ENC_SUCCESS)) throw new EncyclopediaFailure(body)
    return body as EncyclopediaReply<T>
  }
}

// ---- the payloads the screens read --------------------------------------------------------

export interface Named {
  id?: number | string
  name?: string
}
export interface AilmentCategory extends Named {
  icon?: string
}
export interface EncPage<T> {
  total?: number
  data?: T[]
}
/** A method's own entry: what it says of the ailment and the acupoints it moxibusts. */
export interface MethodEntry {
  analysis?: string
  moxibustionAcupointList?: Named[]
  dialecticalAcupointJson?: string
  treatment?: string
  prompt?: string
}
/** The entry a method screen shows before (or without) its reply. */
export function noMethodEntry(): MethodEntry {
  return {}
}
export interface AilmentMethod {
  obj?: MethodEntry
  is_close?: number | string | boolean
  content?: string
}
export interface AcupointTypes {
  jmAcupontTypeList?: Named[]
  diseaseTypeList?: Named[]
}
/** A meridian's or a body part's head: its name and its picture. */
export interface AcupointGroupHead {
  modelPic?: string
  name?: string
}
/** The head shown before (or without) a group's reply. */
export function noAcupointGroupHead(): AcupointGroupHead {
  return {}
}
export interface AcupointGroup {
  obj?: AcupointGroupHead
  list?: Named[]
}
/** An acupoint's own entry: its meridian, indications, location, picture and video. */
export interface AcupointEntry {
  name?: string
  meridians?: string
  disease?: string
  location?: string
  picUrl?: string
  videoUrl?: string
}
/** The acupoint shown before (or without) its reply. */
export function noAcupointEntry(): AcupointEntry {
  return {}
}
export interface Acupoint {
  obj?: AcupointEntry
}
/** A notice's own entry: its name and its text. */
export interface NoticeEntry {
  name?: string
  content?: string
}
/** The notice shown before (or without) its reply. */
export function noNoticeEntry(): NoticeEntry {
  return {}
}
export interface Notice {
  obj?: NoticeEntry
}

/** Every caller sends `from` 3. */
const FROM = 3

/** The eight operations. */
export function encyclopediaOperations(request: EncyclopediaRequest) {
  return {
    typelist: () => request<AilmentCategory[]>('/disease/typelist', { from: FROM }),
    classlist: (page: number, uuid: string | number) =>
      request<EncPage<Named>>('/disease/list', { page, from: FROM, uuid }),
    metdetail: (id: string | number) => request<AilmentMethod>('/disease/detail', { from: FROM }, id),
    acupointTypelist: () => request<AcupointTypes>('/acupoint/typelist', { from: FROM }),
    acupointList: (id: string | number) =>
      request<AcupointGroup>('/acupoint/list', { from: FROM, type: 1 }, id),
    acupointdetail: (id: string | number) => request<Acupoint>('/acupoint/detail', { from: FROM }, id),
    moxibustionList: (page: number, type: string | number) =>
      request<EncPage<Named>>('/notice/list', { page, search: '', type, from: FROM }),
    moxibustionDetail: (id: string | number) => request<Notice>('/notice/detail', { from: FROM }, id),
  }
}

export type EncyclopediaClient = ReturnType<typeof encyclopediaOperations>

/**
 * The client as a page uses it: replies after the page closed are dropped, as the page's `api`
 * drops them.
 */
export function pageEncyclopedia(ctx: Pick<PageContext, 'platform' | 'app' | 'guard'>): EncyclopediaClient {
  const core = createEncyclopediaRequest({
    http: ctx.platform.http,
    base: ctx.app.settings.encyclopediaApiBase,
    timeoutMs: ctx.app.settings.httpTimeoutMs,
  })
  return encyclopediaOperations((path, fields, id) => ctx.guard(core(path, fields, id)))
}
