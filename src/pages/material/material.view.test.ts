// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { Popup } from 'vant'
import { flush } from '@/testing/page-harness'
import { afterPaint } from '@/testing/painted'
import { mountPage } from '@/testing/mount-page'
import { ok } from '@/testing/fake-api'
import { sanitizer } from '@/components/rich-text/sanitizer'
import Material from './material.vue'

const post = (n: number) => ({
  articleid: n,
  articlecontent: `<p>素材${n}</p>`,
  imagelist: `/p/${n}a.svg`,
  publishdate: '2025-01-15 10:00:00',
  teacherInfo: { photourl: `/avatar${n}.svg`, showname: '官方' },
})

// One file, one sanitiser: the first test sees it on its way, the others find it in.
describe('material circle on screen', () => {
  it('draws the posts once their texts can be sanitised, texts and pictures together', async () => {
    const { wrapper } = mountPage(Material, '/pages/material/material', {
      script: (e) => e.api.on('getArticleList', ok({ rows: [1, 2, 3].map(post), totalCount: 3 })),
      components: { 'van-popup': Popup },
    })
    await flush()
    await wrapper.vm.$nextTick()
    // The first page is in, the sanitiser not yet: no post without its text.
    expect(sanitizer.status.value).toBe('loading')
    expect(wrapper.findAll('.material__item')).toHaveLength(0)

    await sanitizer.load(() => undefined)
    await wrapper.vm.$nextTick()
    // The first post first, the rest of the page once it is painted.
    const texts = () => wrapper.findAll('.material__item').map((i) => i.find('.vlm-rich-text').text())
    expect(texts()).toEqual(['素材1'])
    await afterPaint()
    await wrapper.vm.$nextTick()
    expect(texts()).toEqual(['素材1', '素材2', '素材3'])
  })

  it('asks for the first screen’s pictures at once and leaves the rest until they come into view', async () => {
    await sanitizer.load(() => undefined)
    const { wrapper } = mountPage(Material, '/pages/material/material', {
      script: (e) => e.api.on('getArticleList', ok({ rows: [1, 2, 3].map(post), totalCount: 3 })),
      components: { 'van-popup': Popup },
    })
    await flush()
    await afterPaint()
    await wrapper.vm.$nextTick()
    const loading = wrapper
      .findAll('.material__item')
      .map((i) => [
        i.find('.post__avatar').attributes('loading'),
        i.find('.post__picture img').attributes('loading'),
      ])
    expect(loading).toEqual([
      ['eager', 'eager'],
      ['eager', 'eager'],
      ['lazy', 'lazy'],
    ])
  })
})
