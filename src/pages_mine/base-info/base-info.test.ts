/*
 * Runs the profile controller against a fake environment, from the stored user record through the
 * avatar upload to the save. The test page is opened by openProfile, which seeds the store first
 * because onLoad reads the record once. A cropped picture reaches the controller as the app event
 * 'uAvatarCropper', so the tests emit that event and flush before looking at the form, the toasts
 * and the loading log. Pages are collected in one list and closed after each test, so a listener
 * from one test cannot answer an event of the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { emitAppEvent } from '@/common/app-events'
import { createTestEnv, flush, openPage, type TestEnv, type TestPage } from '@/testing/page-harness'
import { deferred, fail, ok } from '@/testing/fake-api'
import { createBaseInfo } from './base-info'

const USER = { userid: 7, nikename: '小艾', faceimg: '/media/avatar/shopper.svg', levelid: null }

const open: TestPage<ReturnType<typeof createBaseInfo>>[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its pages, so a page is not closed again after a
  // later test.
  for (const p of open.splice(0)) p.close()
})

function openProfile(env: TestEnv = createTestEnv()) {
  // Both keys must be stored before openPage: onLoad copies nickname and avatar into the form, and
  // a record stored later would not reach it.
  env.store.set('access_token', 'TOK')
  env.store.set('userInfo', USER)
  const page = openPage(createBaseInfo, { env })
  open.push(page)
  return { env, page, c: page.ctl }
}

/**
 * Replaces the upload transport. A null url gives a refusal with HTTP status 200 and code 429 in
 * the body, so the failure can only be read from the body. The returned array starts empty and
 * gains one Authorization header per upload.
 */
function uploadsAnswer(env: TestEnv, url: string | null) {
  const tokens: string[] = []
  env.platform.transfer.upload = (req) => {
    tokens.push(req.headers.Authorization!)
    return Promise.resolve({
      status: 200,
      data: url
        ? { code: 200, message: '', result: { imageurl: url } }
        : { code: 429, message: '上传过于频繁，请一分钟后再试', result: null },
    })
  }
  return tokens
}

describe('profile', () => {
  it('starts from the stored user record', () => {
    const { c } = openProfile()
    expect(c.state.form).toEqual({ nikename: '小艾', faceimg: '/media/avatar/shopper.svg' })
  })

  it('opens our cropper for a 300 px square JPEG framed at 200 px', () => {
    const { env, c } = openProfile()
    c.chooseAvatar()
    expect(env.nav.opened()).toEqual([
      '/pages_mine/avatar-cropper/avatar-cropper?destWidth=300&rectWidth=200&fileType=jpg',
    ])
  })

  it('uploads the cropped square with the token stored at that moment and shows it', async () => {
    const { env, c } = openProfile()
    const tokens = uploadsAnswer(env, '/uploads/new.jpg')
    // Changed after the page opened with 'TOK'; the expected 'bearerFRESH' shows that the token is
    // read at upload time.
    env.store.set('access_token', 'FRESH')
    emitAppEvent('uAvatarCropper', 'blob:square')
    await flush()
    expect(tokens).toEqual(['bearerFRESH'])
    expect(c.state.form.faceimg).toBe('/uploads/new.jpg')
    expect(env.platform.loading).toEqual(['show:上传中...', 'hide'])
    // Showing the new avatar changes only the form; updateuserfrontend is not called until
    // saveUserInfo runs.
    expect(env.api.sent).toEqual([])
  })

  it('a failed upload keeps the avatar and says nothing', async () => {
    const { env, c } = openProfile()
    uploadsAnswer(env, null)
    emitAppEvent('uAvatarCropper', 'blob:square')
    await flush()
    expect(c.state.form.faceimg).toBe('/media/avatar/shopper.svg')
    expect(env.platform.toasts).toEqual([])
  })

  it('a closed profile hears no more cropped avatars', async () => {
    const { env, page } = openProfile()
    const tokens = uploadsAnswer(env, '/uploads/new.jpg')
    page.close()
    // This page is closed already, so it leaves the list before afterEach would close it a second
    // time.
    open.splice(0)
    emitAppEvent('uAvatarCropper', 'blob:square')
    await flush()
    expect(tokens).toEqual([])
  })

  it('saves nickname and avatar as they are, says so and drops the posters', async () => {
    const { env, c } = openProfile()
    env.store.set('iniviteImg', 'blob:poster')
    env.store.set('certifcateImg', 'blob:cert')
    env.api.on('updateuserfrontend', ok(null))
    c.state.form.nikename = ''
    await c.saveUserInfo()
    expect(env.api.sentTo('updateuserfrontend')).toEqual([
      { nikename: '', faceimg: '/media/avatar/shopper.svg' },
    ])
    expect(env.platform.toastTitles()).toEqual(['保存成功！'])
    expect(env.store.get('iniviteImg')).toBeUndefined()
    expect(env.store.get('certifcateImg')).toBeUndefined()
    expect(env.nav.records).toEqual([])
  })

  it('a failed save shows nothing and keeps the posters; a tap while saving sends nothing', async () => {
    const { env, c } = openProfile()
    env.store.set('iniviteImg', 'blob:poster')
    // The open reply holds the first save in flight, so the second call meets the saving flag and
    // returns without a request.
    const reply = deferred()
    env.api.on('updateuserfrontend', reply, fail('头像地址无效'))
    const first = c.saveUserInfo()
    await c.saveUserInfo()
    expect(env.api.sentTo('updateuserfrontend')).toHaveLength(1)
    // The rejection runs the finally block that clears the flag, so the next save gets through and
    // takes the queued refusal: two requests in all.
    reply.settle.reject({ code: 400, message: '头像地址无效', result: null })
    await first
    await c.saveUserInfo()
    expect(env.api.sentTo('updateuserfrontend')).toHaveLength(2)
    expect(env.platform.toasts).toEqual([])
    expect(env.store.get('iniviteImg')).toBe('blob:poster')
  })
})
