// @vitest-environment happy-dom
/*
 * Every screen, its server answering every call with one kind of broken reply. A screen never
 * shows a failed load as an empty one, never goes blank, never draws a value the server did not
 * mean ("NaN", "undefined", "1e+21", "[object Object]"), and says a failure once. Widths are the
 * browser's business (e2e/chaos-width.e2e.ts).
 */
import { afterAll, describe, expect, it, vi } from 'vitest'
import { type Component, nextTick } from 'vue'
import * as vant from 'vant'
import { operationNames } from '@/common/operations'
import { pages } from '@/platform/pages'
import { mountPage } from '@/testing/mount-page'
import { flush } from '@/testing/page-harness'
import { fail, ok, transportFailure, type Reply } from '@/testing/fake-api'
import { sanitizer } from '@/components/rich-text/sanitizer'

// DOMPurify under happy-dom keeps event handlers (a fault of that DOM, not of a browser): the
// rich texts here go through the app's own allow-list sanitiser, as they do without a DOM.
vi.mock('dompurify', () => ({ default: { isSupported: false } }))

const views = import.meta.glob<{ default: Component }>(['../pages*/*/*.vue', '!../pages*/*/components/**'], {
  eager: true,
})

// Every field name the protocol knows, so that one record reaches whatever a screen reads.
const protocolSources = import.meta.glob<string>(['../common/protocol/*.ts', '../common/api-types*.ts'], {
  eager: true,
  query: '?raw',
  import: 'default',
})
const FIELDS = [
  ...new Set(
    Object.values(protocolSources).flatMap((src) =>
      [...src.matchAll(/^\s+([a-zA-Z_]\w*)\??:/gm)].map((m) => m[1]!),
    ),
  ),
]

/** A record holding `value` in every field, its lists holding one such record and a null item. */
function everything(value: unknown, depth = 2): Record<string, unknown> {
  const record: Record<string, unknown> = Object.fromEntries(FIELDS.map((f) => [f, value]))
  if (depth > 0) {
    const inner = everything(value, depth - 1)
    for (const list of ['rows', 'list', 'data', 'orderdetails', 'details', 'items', 'children'])
      record[list] = [inner, null]
  }
  return record
}

/** The reply kinds: whether each is a failure the screen must say, and the reply. */
const KINDS: [string, boolean, Reply][] = [
  ['HTML 500', true, { kind: 'fail', body: '<html><body>500 Internal Server Error</body></html>' }],
  ['a business failure', true, fail('服务异常')],
  ['no reply (time-out, dropped)', true, transportFailure()],
  ['success without a result', false, ok(undefined)],
  ['an empty record', false, ok({})],
  ['"abc" for a result', false, ok('abc')],
  ['a list holding a null item', false, ok([null])],
  ['every number 1e21', false, ok(everything(1e21))],
  ['every number negative', false, ok(everything(-1))],
  ['every field "abc"', false, ok(everything('abc'))],
  ['every field null', false, ok(everything(null))],
  ['every field markup', false, ok(everything('<b>粗</b><img src=x onerror=alert(1)>'))],
]

/** The encyclopedia's reply of the same kind, in its own envelope (`code` 1, `data`). */
function encyclopediaReply(reply: Reply): Promise<{ status: number; data: unknown }> {
  if (reply.kind === 'ok')
    return Promise.resolve({ status: 200, data: { code: 1, msg: '', data: reply.envelope.result } })
  if (reply.kind !== 'fail' || reply.body === undefined) return Promise.reject(new Error('no reply'))
  return Promise.resolve(
    typeof reply.body === 'string'
      ? { status: 500, data: reply.body }
      : { status: 200, data: { code: 0, msg: (reply.body as { message?: string }).message } },
  )
}

// A query that names something for every screen that needs one.
const QUERY =
  'itemid=1&orderid=1&uuid=1&returnid=1&returnId=1&giftid=1&userId=1&productid=1&propid=1&id=1&type=0&keyword=%E8%89%BE'

const COMPONENTS: Record<string, Component> = {
  'van-action-sheet': vant.ActionSheet,
  'van-button': vant.Button,
  'van-calendar': vant.Calendar,
  'van-field': vant.Field,
  'van-icon': vant.Icon,
  'van-password-input': vant.PasswordInput,
  'van-picker': vant.Picker,
  'van-popup': vant.Popup,
  'van-stepper': vant.Stepper,
  'van-swipe': vant.Swipe,
  'van-swipe-cell': vant.SwipeCell,
  'van-swipe-item': vant.SwipeItem,
  'van-switch': vant.Switch,
}

// Values no screen means to draw; and an amount or a count drawn from a number no real one is
// ("￥1e+21", "￥-1", "月销：abc", "x 1e+21"). A name field holding 1e21 may read "1e+21": it is text.
const BAD_TEXT =
  /NaN|undefined|\[object Object\]|Infinity|[￥¥]\s*(-\d|[\d.]*e\+|abc)|(月销|库存|数量)[：:]\s*(-\d|[\d.]*e\+|abc)|x\s*(-\d|[\d.]*e\+|abc)/

const SCREENS = pages.filter((d) => views[`..${d.path}.vue`])

afterAll(() => {
  vi.useRealTimers()
})

describe.each(KINDS)('every reply %s', (_kind, isFailure, reply) => {
  it.each(SCREENS.map((d) => [d.path] as const))('%s', async (path) => {
    const { wrapper, env } = mountPage(views[`..${path}.vue`]!.default, `${path}?${QUERY}`, {
      script: (e) => {
        e.store.set('access_token', 'T')
        e.store.set('agreeFlag', true)
        for (const op of operationNames) e.api.on(op, reply)
        // The encyclopedia is a server of its own, broken the same way.
        e.platform.http = { request: () => encyclopediaReply(reply) }
      },
      components: COMPONENTS,
    })
    await sanitizer.load(() => undefined)
    await flush()
    await nextTick()
    await flush()
    await nextTick()
    const root = wrapper.element as HTMLElement
    const text = root.textContent ?? ''
    try {
      expect(text, 'a value the server did not mean').not.toMatch(BAD_TEXT)
      expect(root.querySelector('[onerror], script'), 'no script of the server runs').toBeNull()
      // Not blank: some text, a picture or a control is on screen.
      expect(text.trim() !== '' || root.querySelector('img,svg,button,input,canvas') !== null, 'blank').toBe(
        true,
      )
      // The same message again while it shows replaces it in place: the user reads it once.
      const toasts = env.platform.toastTitles().filter((t, i, all) => t !== '' && t !== all[i - 1])
      expect(new Set(toasts).size, `a message said twice: ${toasts.join(' | ')}`).toBe(toasts.length)
      if (env.api.sent.length > 0 && isFailure) {
        expect(root.querySelector('.vlm-empty'), 'a failed load shown as empty').toBeNull()
        const shown = root.querySelector('.vlm-failed') !== null || text.includes('加载失败，点击重试')
        expect(shown || toasts.length > 0, 'the failure is said').toBe(true)
      }
    } finally {
      wrapper.unmount()
    }
  })
})
