/*
 * Opens the invitation poster page in a fake environment and checks what it asks of the server,
 * draws, stores and tells the user. Settings, session and replies are prepared first, then the
 * page is opened and flush lets the chain of code request, file writing, picture loading and
 * drawing settle before the checks. Outcomes are read from the fake platform's recorded calls,
 * masks and toasts, from the page state and from the session store. The last group opens no page:
 * it measures the texts that posterCommands returns.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage, reloadedEnv, type TestEnv } from '@/testing/page-harness'
import { fail, ok, type Reply } from '@/testing/fake-api'
import { POSTER_FAILED } from '@/common/poster'
import { SessionStore } from '@/common/session-store'
import type { CanvasCommand } from '@/platform/ports'
import { createInviteAgency, posterCommands } from './invite-agency'
import { createCertificate } from '../certificate/certificate'

const USER = {
  nikename: '周安',
  agentcode: 'VM100012',
  faceimg: '/media/avatar/agent2.svg',
  levelName: '总代',
}

/**
 * The session must hold the user before the page opens, because onLoad copies it once and the
 * scene, the nickname and the avatar all come from that copy. The reply is a parameter so that a
 * test can have the code request refused.
 */
function setup(code: Reply = ok('iVBORw0KGgo=')) {
  const env = createTestEnv()
  Object.assign(env.settings, {
    invitePosterBackgroundUrl: '/static/image/poster/invite-bg.png',
    certificateBackgroundUrl: '/static/image/poster/certificate-bg.png',
    teamDefaultAvatarUrl: '/static/image/avatar-default.png',
  })
  env.store.set('access_token', 'T')
  env.store.set('userInfo', USER)
  env.api.on('getwxqrcode', code)
  return env
}

/**
 * One entry for each drawing, as width, height and commands; an empty list means the canvas was
 * never used.
 */
const drawn = (env: TestEnv) =>
  env.platform.callsOf('canvas', 'draw').map((c) => c.args as [number, number, CanvasCommand[]])

describe('invitation poster', () => {
  it("asks for the code of Home with the agent's scene and draws the poster in order; the path is stored", async () => {
    const env = setup()
    const { ctl: c } = openPage(createInviteAgency, { env })
    await flush()
    expect(env.api.sentTo('getwxqrcode')).toEqual([
      { scene: 'agentcode=VM100012', page: 'pages/index/index', width: 280, line_color: '' },
    ])
    const [[w, h, commands]] = drawn(env) as [[number, number, CanvasCommand[]]]
    expect([w, h]).toEqual([710, 1366])
    const code = env.platform.callsOf('images', 'writeBase64')[0]!
    expect(code.args).toEqual(['iVBORw0KGgo=', 'png'])
    // The order counts: the background comes first because later commands are painted over it. The
    // code spans x 480 to 620, so its middle, 550, is also the x of the centred invitation code.
    expect(commands).toEqual([
      { kind: 'image', src: `local:${env.settings.invitePosterBackgroundUrl}`, x: 0, y: 0, w: 710, h: 1326 },
      { kind: 'image', src: c.state.tempCode, x: 480, y: 1120, w: 140, h: 140 },
      { kind: 'text', text: '周安', x: 170, y: 1170, size: 36, color: '#333', weight: 'bold' },
      { kind: 'text', text: '长按识别二维码', x: 170, y: 1214, size: 22, color: '#8a5a2b' },
      { kind: 'text', text: '加入我的团队', x: 170, y: 1246, size: 22, color: '#8a5a2b' },
      { kind: 'text', text: '邀请码:VM100012', x: 550, y: 1300, size: 24, color: '#333', align: 'center' },
      { kind: 'image', src: 'local:/media/avatar/agent2.svg', x: 50, y: 1130, w: 100, h: 100, circle: true },
    ])
    expect(c.state.picTempUrl).toMatch(/^\/tmp\/canvas-/)
    expect(env.store.get('iniviteImg')).toBe(c.state.picTempUrl)
    // The second text replaces the first without a hide between them, so a single hide ends the
    // whole run.
    expect(env.platform.loading).toEqual(['show:获取信息...', 'show:生成邀请海报...', 'hide'])
  })

  it('a second visit shows the stored poster without asking for the code or drawing', async () => {
    const env = setup()
    // Stored before opening, since onLoad looks for a kept picture first and returns early when it
    // finds one.
    env.store.set('iniviteImg', '/tmp/kept.png')
    const { ctl: c } = openPage(createInviteAgency, { env })
    await flush()
    expect(c.state.picTempUrl).toBe('/tmp/kept.png')
    expect(env.api.sentTo('getwxqrcode')).toEqual([])
    expect(drawn(env)).toEqual([])
  })

  it('after a new launch (the keys removed) both pictures are drawn again', async () => {
    const env = setup()
    openPage(createInviteAgency, { env })
    openPage(createCertificate, { env })
    await flush()
    const next = reloadedEnv(env)
    new SessionStore(next.platform.storage).removePosters()
    // The reply is registered again on the new environment's own api; without the stored picture
    // the page asks for the code once more.
    next.api.on('getwxqrcode', ok('iVBORw0KGgo='))
    openPage(createInviteAgency, { env: next })
    openPage(createCertificate, { env: next })
    await flush()
    // One drawing for each page: a picture still stored would have kept its page from drawing and
    // lowered the count.
    expect(drawn(next)).toHaveLength(2)
  })

  it.each([
    [
      'the background',
      (env: TestEnv) => env.platform.failingImages.add(env.settings.invitePosterBackgroundUrl),
    ],
    ['the avatar', (env: TestEnv) => env.platform.failingImages.add(USER.faceimg)],
  ])('a picture that cannot be had (%s) hides the mask, says so and stores nothing', async (_n, breakIt) => {
    const env = setup()
    // Both sources are the unprefixed ones the page asks for, so loading fails and the canvas step
    // is never reached.
    breakIt(env)
    const { ctl: c } = openPage(createInviteAgency, { env })
    await flush()
    expect(env.platform.loading.at(-1)).toBe('hide')
    expect(env.platform.toastTitles()).toEqual([POSTER_FAILED])
    expect(c.state.picTempUrl).toBe('')
    expect(env.store.get('iniviteImg')).toBeUndefined()
  })

  it('a failed drawing hides the mask, says so and stores nothing', async () => {
    const env = setup()
    const { ctl: c } = openPage(createInviteAgency, { env })
    // The "local:" name is the one the canvas receives, so fetching the background still succeeds
    // and only the drawing fails.
    env.platform.failingImages.add(`local:${env.settings.invitePosterBackgroundUrl}`)
    await flush()
    expect(env.platform.loading.at(-1)).toBe('hide')
    expect(env.platform.toastTitles()).toEqual([POSTER_FAILED])
    expect(c.state.picTempUrl).toBe('')
  })

  it("a refused code request hides the mask and toasts the server's message", async () => {
    const env = setup(fail('二维码生成失败'))
    openPage(createInviteAgency, { env })
    await flush()
    // The drawing mask is missing because the page stops at the refused request.
    expect(env.platform.loading).toEqual(['show:获取信息...', 'hide'])
    expect(env.platform.toastTitles()).toEqual(['二维码生成失败'])
  })

  it('without an avatar of its own the agent is drawn with the default avatar', async () => {
    const env = setup()
    // Replaces the user from setup before the page opens; an empty string is falsy, so the default
    // avatar from the settings is taken.
    env.store.set('userInfo', { ...USER, faceimg: '' })
    openPage(createInviteAgency, { env })
    await flush()
    const commands = drawn(env)[0]![2]
    // The avatar is the last command of the poster.
    expect(commands.at(-1)).toMatchObject({ src: `local:${env.settings.teamDefaultAvatarUrl}`, circle: true })
  })

  it('saving puts the poster into the album with "保存成功！"; a failed save says nothing', async () => {
    const env = setup()
    const { ctl: c } = openPage(createInviteAgency, { env })
    await flush()
    await c.saveImage()
    expect(env.platform.callsOf('images', 'saveToAlbum')[0]!.args[0]).toBe(c.state.picTempUrl)
    expect(env.platform.toasts.at(-1)).toEqual({ title: '保存成功！', icon: 'success', duration: undefined })
    // From here on saving rejects, so the toast count taken next must stay as it is through the
    // second save.
    env.platform.saveError = new Error('denied')
    const before = env.platform.toasts.length
    await c.saveImage()
    expect(env.platform.toasts).toHaveLength(before)
    expect(c.state.picTempUrl).not.toBe('')
  })
})

describe('the poster keeps its margins', () => {
  // A wide glyph (CJK, or a Latin capital at most) is one em; the texts are measured at that.
  const extent = (c: Extract<CanvasCommand, { kind: 'text' }>) => {
    // Spreading counts characters by code point: four glyphs at size 36 give 144, so a nickname
    // starting at 170 ends at 314.
    const width = [...c.text].length * c.size
    const left = c.align === 'center' ? c.x - width / 2 : c.align === 'right' ? c.x - width : c.x
    return { left, right: left + width }
  }
  it.each(['VM1', 'VM100012', 'VM99999999'])(
    'every text of a poster with the code %s keeps 40 px from the edges',
    (agentcode) => {
      const texts = posterCommands({
        background: 'b',
        code: 'c',
        avatar: 'a',
        nikename: '陈晨晨晨',
        agentcode,
      }).filter((c): c is Extract<CanvasCommand, { kind: 'text' }> => c.kind === 'text')
      for (const t of texts) {
        const { left, right } = extent(t)
        // Latin letters are narrower than an em: the invitation code's line is allowed its true width.
        const slack = t.text.startsWith('邀请码') ? (t.text.length - 4) * t.size * 0.4 : 0
        // The text is passed as the message, so a failure names the line that leaves the margin.
        // The slack is halved because a centred text gives it up equally on both sides.
        expect(left + slack / 2, t.text).toBeGreaterThanOrEqual(40)
        // The longest code is the tightest case: 14 characters at 24 are 336 wide, ending at 550 +
        // 168 = 718; half the slack of 96 brings that to 670, exactly the limit.
        expect(right - slack / 2, t.text).toBeLessThanOrEqual(710 - 40)
      }
    },
  )
})
