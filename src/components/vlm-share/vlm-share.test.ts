// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { Popup } from 'vant/es/popup'
import { SHELL } from '@/common/use-page'
import { createTestEnv, flush } from '@/testing/page-harness'
import VlmShare from './VlmShare.vue'
import { shareLink } from './vlm-share'

const SITE = 'https://m.velmora.example'

describe('share links', () => {
  // Types 0 and 9 have no page, and an empty, null or undefined key names no content; all of these
  // fall back to the bare site address.
  it.each([
    [1, 5, `${SITE}/#/pages_goods/goods-detail/goods-detail?itemid=5`],
    [2, '12', `${SITE}/#/pages_article/article_detail/article_detail?itemid=12`],
    [3, 7, `${SITE}/#/pages_article/material_detail/material_detail?itemid=7`],
    [0, 5, SITE],
    [9, 5, SITE],
    [1, '', SITE],
    [1, null, SITE],
    [2, undefined, SITE],
  ])('type %j, key %j → %s', (type, id, link) => {
    expect(shareLink(SITE, type, id)).toBe(link)
  })
})

interface SheetOptions {
  /** The browser's share sheet: what it answers, or none. */
  webShare?: () => Promise<void>
  /** The chat share content of the page on top. */
  pageShare?: { title: string; path: string }
}

/**
 * Mounts the sheet under a parent that owns its flag. The type is fixed per mount, while open and
 * itemid are refs the tests change afterwards; closes and shared collect what the sheet emitted
 * and what it handed to the browser.
 */
function mountSheet(
  props: { type: number; itemid: string | number },
  clipboardFails = false,
  o: SheetOptions = {},
) {
  const env = createTestEnv()
  const shared: unknown[] = []
  if (o.webShare) {
    // Held in a constant because TypeScript does not keep the narrowing of o.webShare inside the
    // callback below.
    const answer = o.webShare
    env.platform.device.webShare = (content) => {
      shared.push(content)
      return answer()
    }
  }
  // Stands for the page on top of the stack. With no pageShare its hooks are empty, so there is no
  // chat share content and the sheet has to build its own link.
  const stack = { top: () => ({ hooks: o.pageShare ? { onShareAppMessage: () => o.pageShare } : {} }) }
  env.settings.mobileSiteBase = SITE
  if (clipboardFails) env.platform.device.setClipboard = () => Promise.reject(new Error('denied'))
  const open = ref(false)
  const itemid = ref<string | number>(props.itemid)
  const closes: unknown[] = []
  const Parent = defineComponent(
    () => () =>
      h(VlmShare, {
        value: open.value,
        type: props.type,
        itemid: itemid.value,
        // Lowers the flag as a real parent would. Each emitted value is kept, so a close reported
        // twice would show up as a second entry.
        onClose: (v: unknown) => {
          closes.push(v)
          open.value = false
        },
      }),
  )
  const wrapper = mount(Parent, {
    global: {
      components: { 'van-popup': Popup },
      provide: { [SHELL as symbol]: { platform: env.platform, app: { settings: env.settings }, stack } },
    },
  })
  return { env, open, itemid, closes, wrapper, shared }
}

describe('the share sheet', () => {
  it('copies the link of the item named last, never with an agent code, then closes', async () => {
    const s = mountSheet({ type: 3, itemid: 1 })
    // A stored agent code gives the check further down something to catch: a link that picked it
    // up would contain it.
    s.env.store.set('userInfo', { agentcode: 'AG1' })
    // Changed after mounting, so the copied link has to come from the current prop: item 2, not
    // the 1 it was mounted with.
    s.itemid.value = 2
    s.open.value = true
    await nextTick()
    await s.wrapper.find('button').trigger('click')
    await flush()
    await nextTick()
    expect(s.env.platform.clipboard).toBe(`${SITE}/#/pages_article/material_detail/material_detail?itemid=2`)
    expect(s.env.platform.clipboard).not.toContain('agentcode')
    expect(s.closes).toEqual([false])
    expect(s.open.value).toBe(false)
    s.wrapper.unmount()
  })

  it('a failed copy keeps the sheet open and says so', async () => {
    const s = mountSheet({ type: 1, itemid: 5 }, true)
    s.open.value = true
    await nextTick()
    await s.wrapper.find('button').trigger('click')
    await flush()
    // copyShareLink answers false after a failed copy, and the sheet closes only on true, so the
    // user can try again.
    expect(s.closes).toEqual([])
    expect(s.env.platform.toastTitles()).toEqual(['复制失败'])
    s.wrapper.unmount()
  })

  it('the parent clearing its flag closes the sheet, which reports close', async () => {
    const s = mountSheet({ type: 1, itemid: 5 })
    s.open.value = true
    await nextTick()
    s.open.value = false
    // One tick brings the lowered flag to the sheet; the second leaves room for the close it
    // reports in response.
    await nextTick()
    await nextTick()
    expect(s.closes).toEqual([false])
    s.wrapper.unmount()
  })
})

describe("the share sheet with the browser's share sheet", () => {
  const PAGE = {
    title: '实木随身艾灸盒',
    path: '/pages_goods/goods-detail/goods-detail?itemid=5&agentcode=AG1',
  }
  // shareToChat tells a user's cancel from a refusal by the error's name alone, so a plain Error
  // with that name is enough here.
  const abort = () => Promise.reject(Object.assign(new Error('closed'), { name: 'AbortError' }))
  const refuse = () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' }))

  async function tapShare(s: ReturnType<typeof mountSheet>) {
    s.open.value = true
    await nextTick()
    // Looked up by its text, because the copy entry is a button too and the order of the two
    // should not matter.
    const entry = s.wrapper.findAll('button').find((b) => b.text() === '分享给好友')
    expect(entry, 'the share entry is offered').toBeDefined()
    await entry!.trigger('click')
    // The share promise, and the copy that may follow a refusal, must settle before the parent's
    // re-render is awaited.
    await flush()
    await nextTick()
  }

  it("shares the page's chat share, title and path with the agent code, as a link into the site", async () => {
    const s = mountSheet({ type: 1, itemid: 5 }, false, {
      webShare: () => Promise.resolve(),
      pageShare: PAGE,
    })
    await tapShare(s)
    // The page's path starts with "/" and is therefore taken over whole, agent code included; the
    // sheet's own link would end at itemid=5.
    expect(s.shared).toEqual([{ title: PAGE.title, url: `${SITE}/#${PAGE.path}` }])
    expect(s.env.platform.clipboard).toBe('')
    expect(s.closes).toEqual([false])
    s.wrapper.unmount()
  })

  // In the refused case the copied link is built again from type and itemid, so the agent code in
  // PAGE.path does not reach the clipboard. A cancel answers false, which leaves the clipboard,
  // the toasts and the closes empty.
  it.each([
    ['closed by the user: nothing happens, the sheet stays', abort, '', [], []],
    [
      'refused by the browser: the link is copied instead',
      refuse,
      `${SITE}/#/pages_goods/goods-detail/goods-detail?itemid=5`,
      ['链接已复制'],
      [false],
    ],
  ])('%s', async (_case, answer, clipboard, toasts, closes) => {
    const s = mountSheet({ type: 1, itemid: 5 }, false, { webShare: answer, pageShare: PAGE })
    await tapShare(s)
    expect(s.env.platform.clipboard).toBe(clipboard)
    expect(s.env.platform.toastTitles()).toEqual(toasts)
    expect(s.closes).toEqual(closes)
    s.wrapper.unmount()
  })

  it("a page without chat share content shares the sheet's link", async () => {
    const s = mountSheet({ type: 2, itemid: 12 }, false, { webShare: () => Promise.resolve() })
    await tapShare(s)
    // With no page content there is no title to pass on, so it is empty, and the address comes
    // from type 2 and item 12.
    expect(s.shared).toEqual([
      { title: '', url: `${SITE}/#/pages_article/article_detail/article_detail?itemid=12` },
    ])
    s.wrapper.unmount()
  })

  // No webShare is installed on the device here, which is also why the copy tests above can simply
  // click the first button.
  it('without the Web Share API only "复制链接" is offered', async () => {
    const s = mountSheet({ type: 1, itemid: 5 })
    s.open.value = true
    await nextTick()
    expect(s.wrapper.findAll('button').map((b) => b.text())).toEqual(['复制链接'])
    s.wrapper.unmount()
  })
})
