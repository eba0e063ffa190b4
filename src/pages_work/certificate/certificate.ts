/*
 * Produces a user's certificate as a picture and saves it to the album on request. Loading copies
 * the stored user into `state` and then looks for a stored picture, which is shown at once.
 * Without one, the background is fetched, the user's texts are laid over it and the drawn path
 * lands in `state.tempImg`. Saving works from that path alone, so it does nothing until a picture
 * is there.
 */
import { reactive } from 'vue'
import { noUserInfo, type UserInfo } from '@/common/api-types'
import type { PageContext } from '@/common/page-context'
import { drawPicture, localPicture, POSTER_FAILED, storedPicture } from '@/common/poster'
import { StoreKeys } from '@/common/session-store'
import type { CanvasCommand } from '@/platform/ports'

/** The canvas "shareFriend" of the certificate. */
export const CERTIFICATE_SIZE = { width: 750, height: 1077 } as const
const INK = '#231815'

/** The contract number: the invitation code in brackets, with a blank inside each. */
export const contractText = (agentcode: string): string => '合同编号：( ' + agentcode + ' )'

export function certificateCommands(p: {
  background: string
  nikename: string
  levelName: string
  agentcode: string
}): CanvasCommand[] {
  // Order matters: the background covers the full 750 by 1077 and would hide texts placed before
  // it. The texts share x 375, half the width.
  return [
    { kind: 'image', src: p.background, x: 0, y: 0, w: 750, h: 1077 },
    // Centred on the lines the background leaves for them: the name over its rule, the level below.
    { kind: 'text', text: p.nikename, x: 375, y: 430, size: 44, color: INK, weight: 'bold', align: 'center' },
    { kind: 'text', text: p.levelName, x: 375, y: 510, size: 30, color: '#8a5a2b', align: 'center' },
    {
      kind: 'text',
      text: contractText(p.agentcode),
      x: 375,
      y: 718,
      size: 22,
      color: INK,
      weight: 'bold',
      align: 'center',
    },
  ]
}

export function createCertificate(ctx: PageContext) {
  const { ui, platform, store } = ctx
  const state = reactive({
    inviteUrl: ctx.app.settings.certificateBackgroundUrl,
    tempImg: '',
    userInfo: noUserInfo(),
  })

  async function getImageInfo(): Promise<void> {
    const stored = storedPicture(ctx, StoreKeys.certifcateImg)
    if (stored) {
      state.tempImg = stored
      return
    }
    ui.showLoading('授权证书中')
    let background: string
    try {
      background = await localPicture(ctx, state.inviteUrl)
    } catch (e) {
      ui.hideLoading()
      ctx.log.warn('certificate background failed', e)
      ui.toast({ title: POSTER_FAILED, icon: 'none' })
      return
    }
    await generatePoster(background)
  }

  async function generatePoster(background: string): Promise<void> {
    // The level is read from `levelName` first, then `levelname`; a missing field becomes an empty
    // text instead of "undefined".
    const u = state.userInfo
    const path = await drawPicture(
      ctx,
      StoreKeys.certifcateImg,
      '生成证书中...',
      CERTIFICATE_SIZE,
      certificateCommands({
        background,
        nikename: String(u.nikename ?? ''),
        levelName: String(u.levelName ?? u.levelname ?? ''),
        agentcode: String(u.agentcode ?? ''),
      }),
    )
    // Without a path `tempImg` keeps its value, so a failed drawing leaves nothing to save.
    if (path) state.tempImg = path
  }

  async function saveImg(): Promise<void> {
    if (!state.tempImg) return
    try {
      await ctx.guard(platform.images.saveToAlbum(state.tempImg, 'velmora-certificate.png'))
    } catch (e) {
      ctx.log.warn('certificate not saved', e)
      return
    }
    ui.toast({ title: '保存成功', icon: 'none' })
  }

  return {
    state,
    onLoad() {
      const user = store.get<UserInfo>(StoreKeys.userInfo)
      // Has to be set before `getImageInfo`, whose drawing reads it. A missing or non-object entry
      // becomes an empty record.
      state.userInfo = user && typeof user === 'object' ? user : {}
      void getImageInfo()
    },
    /** "保 存 证 书". */
    checkPower: () => saveImg(),
  }
}
