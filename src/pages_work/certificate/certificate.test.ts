/*
 * Tests how the certificate page draws, stores and saves its picture, with a fake platform that
 * records canvas, loading and toast calls. setup provides the user and the background url the
 * drawing needs. One test follows a full drawing down to each canvas command; the other covers the
 * two ways nothing is drawn: a picture already stored, and a background that cannot be loaded.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv, flush, openPage, type TestEnv } from '@/testing/page-harness'
import type { CanvasCommand } from '@/platform/ports'
import { createCertificate } from './certificate'

const USER = {
  nikename: '周安',
  agentcode: 'VM100012',
  faceimg: '/media/avatar/agent2.svg',
  levelName: '总代',
}

function setup() {
  const env = createTestEnv()
  Object.assign(env.settings, { certificateBackgroundUrl: '/static/image/poster/certificate-bg.png' })
  env.store.set('access_token', 'T')
  env.store.set('userInfo', USER)
  return env
}

const drawn = (env: TestEnv) =>
  env.platform.callsOf('canvas', 'draw').map((c) => c.args as [number, number, CanvasCommand[]])

describe('authorisation certificate', () => {
  it('draws the background, nickname, level name and the contract number; stored under "certifcateImg"', async () => {
    const env = setup()
    const { ctl: c } = openPage(createCertificate, { env })
    await flush()
    const [[w, h, commands]] = drawn(env) as [[number, number, CanvasCommand[]]]
    expect([w, h]).toEqual([750, 1077])
    // The order matters: the background covers the whole 750 by 1077 canvas, so it has to come
    // before the texts. They are centred on x 375, half the width.
    expect(commands).toEqual([
      { kind: 'image', src: `local:${env.settings.certificateBackgroundUrl}`, x: 0, y: 0, w: 750, h: 1077 },
      {
        kind: 'text',
        text: '周安',
        x: 375,
        y: 430,
        size: 44,
        color: '#231815',
        weight: 'bold',
        align: 'center',
      },
      { kind: 'text', text: '总代', x: 375, y: 510, size: 30, color: '#8a5a2b', align: 'center' },
      {
        kind: 'text',
        text: '合同编号：( VM100012 )',
        x: 375,
        y: 718,
        size: 22,
        color: '#231815',
        weight: 'bold',
        align: 'center',
      },
    ])
    expect(env.store.get('certifcateImg')).toBe(c.state.tempImg)
    // Two masks are shown but only one hide follows: the second text takes the place of the first.
    expect(env.platform.loading).toEqual(['show:授权证书中', 'show:生成证书中...', 'hide'])
    await c.checkPower()
    expect(env.platform.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'none' })
  })

  it('a stored certificate shows at once; a missing background hides the mask and stores nothing', async () => {
    const kept = setup()
    kept.store.set('certifcateImg', '/tmp/c.png')
    // Read without a flush, so the stored path has to be in the state as soon as the page has
    // opened.
    expect(openPage(createCertificate, { env: kept }).ctl.state.tempImg).toBe('/tmp/c.png')
    expect(drawn(kept)).toEqual([])

    const env = setup()
    env.platform.failingImages.add(env.settings.certificateBackgroundUrl)
    const { ctl: c } = openPage(createCertificate, { env })
    await flush()
    // The second mask text is missing, which shows that the failure ends the work before the
    // generating step begins.
    expect(env.platform.loading).toEqual(['show:授权证书中', 'hide'])
    expect(c.state.tempImg).toBe('')
    expect(env.store.get('certifcateImg')).toBeUndefined()
  })
})
