/*
 * Exercises the feedback screen with simulated storage, upload, image picking and API, and with a
 * clock that the tests move by hand. `open` stores a token and creates the page, `uploads` then
 * replaces the transfer function, and `picked` supplies what the image picker returns. The
 * screenshot cases read the uploader's list; the send cases read the request body, the toasts and
 * the navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UploadRequest } from '@/platform/ports'
import { createTestEnv, flush, openPage, type TestEnv } from '@/testing/page-harness'
import { deferred, fail, ok, transportFailure } from '@/testing/fake-api'
import { BACK_DELAY_MS, createFeedback } from './feedback'

/** Uploads answer the URL of their file, except the paths in `failing`. */
function uploads(env: TestEnv, failing: string[] = []): UploadRequest[] {
  // The returned array is live: it fills as uploads run, so a test can take it before adding
  // images.
  const seen: UploadRequest[] = []
  env.platform.transfer.upload = (req) => {
    seen.push(req)
    // A rejected image still answers with status 200, and only the code 500 in the body marks the
    // failure. This body is an object while the success below is JSON text, so the uploader meets
    // both forms.
    if (failing.includes(req.filePath))
      return Promise.resolve({
        status: 200,
        data: { code: 500, message: '只能上传 PNG、JPEG、GIF 或 WebP 图片' },
      })
    return Promise.resolve({
      status: 200,
      data: JSON.stringify({ code: 200, message: '', result: { imageurl: `/uploads/${req.filePath}.png` } }),
    })
  }
  return seen
}

function open(env: TestEnv = createTestEnv()) {
  // Stored before the page is created, because the uploads use the token as it was at opening.
  env.store.set('access_token', 'TOK')
  const page = openPage(createFeedback, { env })
  return { env, page, c: page.ctl }
}

const picked = (...paths: string[]) => paths.map((path) => ({ path, size: 1000 }))

beforeEach(() => {
  // Installed before each page exists, so the delay after a send passes only when a test advances
  // the clock.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('feedback screenshots', () => {
  it('uploads the picked images with the token read when the screen opened, in order', async () => {
    const { env, c } = open()
    const seen = uploads(env)
    // A token changed after opening must not reach the uploads: both headers below still carry
    // TOK.
    env.store.set('access_token', 'LATER')
    env.platform.pickedImages = picked('a', 'b')
    await c.uploader.addImages()
    expect(env.platform.callsOf('images', 'choose')[0]!.args[0]).toBe(4)
    expect(seen.map((r) => [r.filePath, r.fieldName, r.headers.Authorization])).toEqual([
      ['a', 'uploadFile', 'bearerTOK'],
      ['b', 'uploadFile', 'bearerTOK'],
    ])
    expect(c.uploader.state.fileList).toEqual([{ url: '/uploads/a.png' }, { url: '/uploads/b.png' }])
  })

  it('takes at most four: a fifth cannot be added, and a pick beyond the room is cut', async () => {
    const { env, c } = open()
    uploads(env)
    env.platform.pickedImages = picked('a', 'b', 'c')
    await c.uploader.addImages()
    // Three of the four places are taken, so the picker is asked for 1. It returns two images all
    // the same, and only d is kept.
    env.platform.pickedImages = picked('d', 'e')
    await c.uploader.addImages()
    expect(env.platform.callsOf('images', 'choose')[1]!.args[0]).toBe(1)
    expect(c.uploader.urls()).toEqual([
      '/uploads/a.png',
      '/uploads/b.png',
      '/uploads/c.png',
      '/uploads/d.png',
    ])
    // With four images there is no room left and the picker is not opened, so its calls stay at
    // two.
    await c.uploader.addImages()
    expect(env.platform.callsOf('images', 'choose')).toHaveLength(2)
  })

  it('an image whose upload failed is left out with the message; a removed one is gone', async () => {
    const { env, c } = open()
    // The failing image lies between two good ones, which shows that the upload goes on to c and
    // the remaining order holds.
    uploads(env, ['b'])
    env.platform.pickedImages = picked('a', 'b', 'c')
    await c.uploader.addImages()
    expect(env.platform.toastTitles()).toEqual(['只能上传 PNG、JPEG、GIF 或 WebP 图片'])
    expect(c.uploader.urls()).toEqual(['/uploads/a.png', '/uploads/c.png'])
    // The index counts in the list without b, so 0 removes a and leaves c.
    c.uploader.removeImg(0)
    expect(c.uploader.urls()).toEqual(['/uploads/c.png'])
  })
})

describe('sending feedback', () => {
  it('without a description: "请填写意见反馈！" and nothing sent', async () => {
    const { env, c } = open()
    c.state.form.linkway = '13800000001'
    await c.saveFeedBack()
    expect(env.platform.toastTitles()).toEqual(['请填写意见反馈！'])
    expect(env.api.sent).toEqual([])
  })

  it.each([
    ['no screenshots', [] as string[], ''],
    ['two screenshots', ['a', 'b'], '/uploads/a.png,/uploads/b.png'],
  ])('with %s sends their URLs joined by ","', async (_case, paths, imagelist) => {
    const { env, c } = open()
    uploads(env)
    env.platform.pickedImages = picked(...paths)
    // With no paths the uploader stays empty, and joining its empty list sends `imagelist` as an
    // empty string instead of leaving the field out.
    if (paths.length) await c.uploader.addImages()
    env.api.on('addfeedback', ok(null))
    Object.assign(c.state.form, { question: 'x'.repeat(200), linkway: 'me@example.com' })
    await c.saveFeedBack()
    expect(env.api.sentTo('addfeedback')).toEqual([
      { question: 'x'.repeat(200), imagelist, linkway: 'me@example.com' },
    ])
  })

  it('a success says so and goes back after 500 ms; taps meanwhile send nothing', async () => {
    const { env, c } = open()
    const reply = deferred()
    env.api.on('addfeedback', reply)
    c.state.form.question = '页面卡顿'
    // Not awaited: the reply is held back, so the next tap arrives while this send is in flight.
    const sending = c.saveFeedBack()
    await c.saveFeedBack()
    reply.settle.resolve({ code: 200, message: '', result: null })
    await sending
    expect(env.platform.toastTitles()).toEqual(['反馈成功！'])
    // The reply has come, but `btnloading` stays set until the delay ends, so this tap is dropped
    // as well.
    await c.saveFeedBack()
    expect(env.api.sentTo('addfeedback')).toHaveLength(1)
    vi.advanceTimersByTime(BACK_DELAY_MS)
    expect(env.nav.records).toEqual([{ kind: 'back', arg: 1 }])
  })

  it.each([
    ['refused', fail('截图无效，请重新上传')],
    ['not answered', transportFailure()],
  ])('a send %s: "反馈失败！", the form kept, a new tap after 500 ms', async (_case, reply) => {
    const { env, c } = open()
    // The failure answers the first send; the success is for the tap after the delay.
    env.api.on('addfeedback', reply, ok(null))
    Object.assign(c.state.form, { question: '页面卡顿', linkway: 'me@example.com' })
    await c.saveFeedBack()
    expect(env.platform.toastTitles()).toEqual(['反馈失败！'])
    expect(c.state.form).toMatchObject({ question: '页面卡顿', linkway: 'me@example.com' })
    // Still inside the 500 ms after the failure, so nothing is sent.
    await c.saveFeedBack()
    expect(env.api.sentTo('addfeedback')).toHaveLength(1)
    vi.advanceTimersByTime(BACK_DELAY_MS)
    await c.saveFeedBack()
    await flush()
    expect(env.api.sentTo('addfeedback')).toHaveLength(2)
    // The second send succeeded, but its own 500 ms have not passed, so the screen has not gone
    // back yet.
    expect(env.nav.records).toEqual([])
  })
})
