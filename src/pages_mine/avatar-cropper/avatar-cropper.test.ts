/*
 * Checks the avatar cropper from opening to going back: the settings read from the query, the
 * image picked on load, the drawing sent to the canvas and the path announced through an app
 * event. `open` returns before the pick has settled, so tests that need `src` flush first.
 * Announced paths collect in one shared array, which the hooks subscribe and empty around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { onAppEvent } from '@/common/app-events'
import { createTestEnv, flush, openPage } from '@/testing/page-harness'
import { createAvatarCropper, cropCommands, JPEG_QUALITY, NO_IMAGE } from './avatar-cropper'

const heard: string[] = []
let stopListening = () => {}
beforeEach(() => {
  stopListening = onAppEvent('uAvatarCropper', (path) => heard.push(path))
})
// Without this, listeners of earlier tests would stay subscribed and one event would be pushed
// several times.
afterEach(() => {
  stopListening()
  heard.length = 0
})

function open(
  query = 'destWidth=300&rectWidth=200&fileType=jpg',
  picked = [{ path: 'blob:photo', size: 1 }],
) {
  const env = createTestEnv()
  // Set before the page opens, since onLoad starts choosing at once.
  env.platform.pickedImages = picked
  const page = openPage(createAvatarCropper, { env, query })
  return { env, page, c: page.ctl }
}

/**
 * At destWidth 300 the scale is 300 / 400 = 0.75, so the image is drawn at x = -100 * 0.75 = -75
 * and y = -50 * 0.75 = -37.5, and its 800 x 600 become 600 x 450.
 */
const AREA = { x: 100, y: 50, size: 400, naturalWidth: 800, naturalHeight: 600 }

describe('avatar cropper', () => {
  it('asks for one image from the album or the camera at once and shows it', async () => {
    const { env, c } = open()
    await flush()
    expect(env.platform.callsOf('images', 'choose')[0]!.args).toEqual([1, ['album', 'camera']])
    expect(c.state).toMatchObject({ src: 'blob:photo', destWidth: 300, rectWidth: 200, fileType: 'jpg' })
  })

  it('writes the framed square at destWidth, raises "uAvatarCropper" with its path and goes back', async () => {
    const { env, c } = open()
    await flush()
    await c.confirm(AREA)
    const draw = env.platform.callsOf('canvas', 'draw')
    expect(draw).toHaveLength(1)
    expect(draw[0]!.args).toEqual([
      300,
      300,
      // 400 px of the image become 300: everything scales by 0.75, the square's corner at (0, 0).
      [{ kind: 'image', src: 'blob:photo', x: -75, y: -37.5, w: 600, h: 450 }],
      { fileType: 'jpg', quality: JPEG_QUALITY },
    ])
    expect(heard).toHaveLength(1)
    expect(heard[0]).toMatch(/\.jpg$/)
    expect(env.nav.records).toEqual([{ kind: 'back', arg: 1 }])
  })

  it('"确定" without an image asks for one first; "重新选择" picks another', async () => {
    const { env, c } = open(undefined, [])
    await flush()
    // An empty pick leaves `src` unset, so confirm toasts and returns before it draws.
    await c.confirm(null)
    expect(env.platform.toastTitles()).toEqual([NO_IMAGE])
    expect(env.platform.callsOf('canvas')).toEqual([])
    env.platform.pickedImages = [{ path: 'blob:second', size: 1 }]
    await c.chooseImage()
    expect(c.state.src).toBe('blob:second')
  })

  it('a cropping error is shown in a dialog; nothing is raised and the screen stays', async () => {
    const { env, c } = open()
    await flush()
    env.platform.canvas.draw = () => Promise.reject(new Error('canvas export failed'))
    await c.confirm(AREA)
    expect(env.platform.modals).toEqual([
      { title: '温馨提示', content: 'canvas export failed', showCancel: false },
    ])
    expect(heard).toEqual([])
    expect(env.nav.records).toEqual([])
    // A `busy` left set after a failure would make the next confirm return at once, so the user
    // could not try again.
    expect(c.state.busy).toBe(false)
  })

  it.each([
    ['no query', '', { destWidth: 300, rectWidth: 200, fileType: 'jpg' }],
    ['a png of 120', 'destWidth=120&fileType=png', { destWidth: 120, fileType: 'png' }],
    ['sizes that are no sizes', 'destWidth=-5&rectWidth=abc', { destWidth: 300, rectWidth: 200 }],
    ['a huge picture', 'destWidth=100000', { destWidth: 1024 }],
  ])('reads %s', (_case, query, expected) => {
    // -5 and 'abc' (NaN) fall back to the defaults, while 100000 is cut to the maximum of 1024.
    const { c } = open(query)
    expect(c.state).toMatchObject(expected)
  })

  it('the drawing of a square at the image corner keeps the image at its scale', () => {
    // The scale is 300 / 300 = 1. Negating a zero corner gives -0, which toEqual tells apart from
    // 0, hence the `-0` expected below.
    expect(cropCommands('s', { x: 0, y: 0, size: 300, naturalWidth: 300, naturalHeight: 500 }, 300)).toEqual([
      { kind: 'image', src: 's', x: -0, y: -0, w: 300, h: 500 },
    ])
  })
})
