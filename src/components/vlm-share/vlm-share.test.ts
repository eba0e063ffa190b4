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

function mountSheet(props: { type: number; itemid: string | number }, clipboardFails = false) {
  const env = createTestEnv()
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
        onClose: (v: unknown) => {
          closes.push(v)
          open.value = false
        },
      }),
  )
  const wrapper = mount(Parent, {
    global: {
      components: { 'van-popup': Popup },
      provide: { [SHELL as symbol]: { platform: env.platform, app: { settings: env.settings } } },
    },
  })
  return { env, open, itemid, closes, wrapper }
}

describe('the share sheet', () => {
  it('copies the link of the item named last, never with an agent code, then closes', async () => {
    const s = mountSheet({ type: 3, itemid: 1 })
    s.env.store.set('userInfo', { agentcode: 'AG1' })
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
    expect(s.closes).toEqual([])
    expect(s.env.platform.toastTitles()).toEqual(['复制失败'])
    s.wrapper.unmount()
  })

  it('the parent clearing its flag closes the sheet, which reports close', async () => {
    const s = mountSheet({ type: 1, itemid: 5 })
    s.open.value = true
    await nextTick()
    s.open.value = false
    await nextTick()
    await nextTick()
    expect(s.closes).toEqual([false])
    s.wrapper.unmount()
  })
})
