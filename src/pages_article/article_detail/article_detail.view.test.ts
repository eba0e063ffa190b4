// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Popup } from 'vant'
import { flush } from '@/testing/page-harness'
import { mountPage } from '@/testing/mount-page'
import { fail, ok, pending, type Reply } from '@/testing/fake-api'
import { sanitizer } from '@/components/rich-text/sanitizer'
import { FIRST_PICTURE_WAIT_MS } from '@/components/rich-text/RichText.vue'
import ArticleDetail from './article_detail.vue'

/**
 * The `itemid` here is what `onLoad` takes as the article id.
 */
const PATH = '/pages_article/article_detail/article_detail?itemid=5'

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/** Mounts the screen; with `picturesLoading` no picture has loaded until a test says so. */
async function mountArticle(reply: Reply, picturesLoading = false) {
  const { wrapper } = mountPage(ArticleDetail, PATH, {
    script: (e) => {
      e.api.on('getarticleinfo', reply)
      e.api.on('getcommentlist', ok({ rows: [], totalCount: 0 }))
    },
    components: { 'van-popup': Popup },
  })
  // The getter is replaced on the prototype, so it also covers pictures the rich text creates
  // later. It has to happen before the flush below, which lets the article arrive and be drawn.
  const images = wrapper.element.ownerDocument.defaultView!.HTMLImageElement.prototype
  if (picturesLoading) vi.spyOn(images, 'complete', 'get').mockReturnValue(false)
  // Article content needs the sanitiser, so it is loaded before the replies are flushed; the extra
  // tick then lets Vue write the result to the DOM.
  await sanitizer.load(() => undefined)
  await flush()
  await wrapper.vm.$nextTick()
  return wrapper
}

const article = (content: string) =>
  ok({
    articleid: 5,
    title: '春季艾灸',
    publishdate: '2025-01-15 10:00:00',
    articlecontent: content,
    viewnum: 9,
  })

describe('article detail on screen', () => {
  it('keeps the article unseen while its first picture loads, and draws it whole once it has', async () => {
    const wrapper = await mountArticle(
      article('<p>正文</p><p><img src="/media/a.svg" alt=""></p><img src="/b.svg">'),
      true,
    )
    const page = wrapper.find('.art__page')
    expect(page.classes()).toContain('art__page--pending')
    const pictures = wrapper.findAll('.vlm-rich-text img')
    // The first picture is asked for at once; the rest are left as the sanitiser wrote them.
    expect(pictures[0]!.attributes('loading')).toBe('eager')
    expect(pictures[1]!.attributes('loading')).not.toBe('eager')
    // No picture is really fetched, so its arrival is announced by hand; the second never loads,
    // which shows that only the first holds the page back.
    pictures[0]!.element.dispatchEvent(new Event('load'))
    await flush()
    await wrapper.vm.$nextTick()
    expect(page.classes()).not.toContain('art__page--pending')
    expect(wrapper.find('.art__title').text()).toBe('春季艾灸')
    expect(wrapper.find('.vlm-rich-text').html()).toContain('正文')
  })

  it('draws the article without its first picture when the picture keeps it waiting too long', async () => {
    // Loaded while the real clock still runs, so that the load inside `mountArticle` does not
    // depend on faked timers.
    await sanitizer.load(() => undefined)
    vi.useFakeTimers()
    const wrapper = await mountArticle(article('<p>正文</p><img src="/slow.svg">'), true)
    const page = wrapper.find('.art__page')
    // Stops one millisecond short of the limit, where the page must still be pending; the single
    // millisecond after it reaches the limit and reveals the page.
    await vi.advanceTimersByTimeAsync(FIRST_PICTURE_WAIT_MS - 1)
    expect(page.classes()).toContain('art__page--pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(page.classes()).not.toContain('art__page--pending')
  })

  // Neither case has a picture to wait for, so the page shows without any load event. A failed
  // article is drawn too, with '---' in place of its title.
  it.each([
    ['an article without pictures', article('<p>正文</p>'), '春季艾灸'],
    ['a failed article', fail('x'), '---'],
  ])('draws %s as soon as it has answered', async (_name, reply, title) => {
    const wrapper = await mountArticle(reply)
    expect(wrapper.find('.art__page').classes()).not.toContain('art__page--pending')
    expect(wrapper.find('.art__title').text()).toBe(title)
  })

  it('draws nothing of the article before it has answered', () => {
    const { wrapper } = mountPage(ArticleDetail, PATH, {
      script: (e) => {
        // The article request never settles, so the page element is absent altogether, not merely
        // marked pending as it is while a picture loads.
        e.api.on('getarticleinfo', pending())
        e.api.on('getcommentlist', ok({ rows: [], totalCount: 0 }))
      },
      components: { 'van-popup': Popup },
    })
    expect(wrapper.find('.art__page').exists()).toBe(false)
  })
})
