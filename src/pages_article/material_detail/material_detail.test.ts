/*
 * Opens the material page over a fake API with one sample post and checks what the user would
 * notice: the mask, the pictures, the failure toast, the copied text and the share link. Each test
 * builds its own environment, so no calls carry over between them.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage } from '@/testing/page-harness'
import { fail, ok } from '@/testing/fake-api'
import { createMaterialDetail, LOAD_FAILED } from './material_detail'

const info = {
  articleid: 3,
  articlecontent: '<p><b>好物</b>分享</p>',
  imagelist: '/a.svg,/b.svg',
  teacherInfo: { showname: '官方' },
}

async function open(reply = ok(info), query = 'itemid=3') {
  const e = createTestEnv()
  e.api.on('getarticleinfo', reply)
  const page = openPage(createMaterialDetail, { env: e, query })
  await flush()
  return { e, c: page.ctl, s: page.ctl.state }
}

describe('material detail', () => {
  it('loads the post under the mask and splits its pictures', async () => {
    const { e, s } = await open()
    // The id goes out as the text read from the query, although the record itself holds the number
    // 3.
    expect(e.api.sentTo('getarticleinfo')).toEqual([{ articleid: '3' }])
    expect(e.platform.loading).toEqual(['show:加载中...', 'hide'])
    expect(s.articleInfo.imgList).toEqual(['/a.svg', '/b.svg'])
  })

  it('a failed load hides the mask and says so; the author stays an empty record', async () => {
    const { e, s } = await open(fail('x'))
    expect(e.platform.toastTitles()).toEqual([LOAD_FAILED])
    expect(e.platform.loading.at(-1)).toBe('hide')
    // The initial record survives the failure, so its author can still be read without a null
    // check.
    expect(s.articleInfo.teacherInfo).toEqual({})
  })

  it('copies the text without markup and previews the pictures', async () => {
    const { e, c } = await open()
    await c.copyText()
    expect(e.platform.clipboard).toBe('好物分享')
    c.showPreviewImage(0)
    // The preview gets the whole list and the address of the tapped picture, not its index.
    expect(e.platform.callsOf('images', 'preview')[0]!.args).toEqual([['/a.svg', '/b.svg'], '/a.svg'])
  })

  it('shares its own page, with the agent code when the user has one', async () => {
    const { c } = await open()
    // No user is stored here, so the agent code is missing from the path altogether.
    expect(c.onShareAppMessage()).toEqual({
      title: 'Velmora品牌商城',
      path: '/pages_article/material_detail/material_detail?itemid=3',
    })
  })
})
