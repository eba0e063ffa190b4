import { reactive } from 'vue'
import { failureMessage } from '@/common/api-client'
import { noUserInfo, type UserInfo } from '@/common/api-types'
import type { PageContext } from '@/common/page-context'
import { drawPicture, localPicture, POSTER_FAILED, storedPicture } from '@/common/poster'
import { StoreKeys } from '@/common/session-store'
import type { CanvasCommand } from '@/platform/ports'

/** The canvas "shareFriend" of the poster. */
export const POSTER_SIZE = { width: 710, height: 1366 } as const
/** The page and the code width the poster's scannable code is asked for. */
export const CODE_PAGE = 'pages/index/index'
export const CODE_WIDTH = 280

/** What a scanned poster code carries: the agent's invitation code. */
export const sceneOf = (agentcode: string): string => 'agentcode=' + agentcode

/** What the poster asks of its reader, beside the code. */
export const POSTER_CALL = ['长按识别二维码', '加入我的团队'] as const

/**
 * The poster, step by step: background (its headline and the white band at the foot), code,
 * nickname with the call to scan below it, the invitation code centred under the code, round
 * avatar. Everything keeps 40 px or more from the edges.
 */
export function posterCommands(p: {
  background: string
  code: string
  avatar: string
  nikename: string
  agentcode: string
}): CanvasCommand[] {
  return [
    { kind: 'image', src: p.background, x: 0, y: 0, w: 710, h: 1326 },
    { kind: 'image', src: p.code, x: 480, y: 1120, w: 140, h: 140 },
    { kind: 'text', text: p.nikename, x: 170, y: 1170, size: 36, color: '#333', weight: 'bold' },
    { kind: 'text', text: POSTER_CALL[0], x: 170, y: 1214, size: 22, color: '#8a5a2b' },
    { kind: 'text', text: POSTER_CALL[1], x: 170, y: 1246, size: 22, color: '#8a5a2b' },
    {
      kind: 'text',
      text: '邀请码:' + p.agentcode,
      x: 550,
      y: 1300,
      size: 24,
      color: '#333',
      align: 'center',
    },
    // Clipped to the circle with centre (100, 1180) and radius 50.
    { kind: 'image', src: p.avatar, x: 50, y: 1130, w: 100, h: 100, circle: true },
  ]
}

export function createInviteAgency(ctx: PageContext) {
  const { api, ui, platform, store } = ctx
  const state = reactive({
    iniviteImg: ctx.app.settings.invitePosterBackgroundUrl,
    picTempUrl: '',
    tempFaceimg: '',
    tempCode: '',
    userInfo: noUserInfo(),
  })

  function failed(e: unknown): void {
    ui.hideLoading()
    ctx.log.warn('poster not drawn', e)
    ui.toast({ title: failureMessage(e) || POSTER_FAILED, icon: 'none' })
  }

  async function getCodeImg(): Promise<void> {
    const stored = storedPicture(ctx, StoreKeys.iniviteImg)
    if (stored) {
      state.picTempUrl = stored
      return
    }
    ui.showLoading('获取信息...')
    let code: unknown
    try {
      code = (
        await api.getwxqrcode({
          scene: sceneOf(String(state.userInfo.agentcode ?? '')),
          page: CODE_PAGE,
          width: CODE_WIDTH,
          line_color: '',
        })
      ).result
    } catch (e) {
      failed(e)
      return
    }
    if (typeof code !== 'string' || code === '') {
      failed(new Error('no code image'))
      return
    }
    await base64toimg(code)
  }

  async function base64toimg(base64: string): Promise<void> {
    try {
      const file = await ctx.guard(platform.images.writeBase64(base64, 'png'))
      state.tempCode = await localPicture(ctx, file)
    } catch (e) {
      failed(e)
      return
    }
    await getImageInfo()
  }

  async function getImageInfo(): Promise<void> {
    let background: string
    try {
      background = await localPicture(ctx, state.iniviteImg)
      // Without an avatar of its own the agent is drawn with the default one.
      state.tempFaceimg = await localPicture(
        ctx,
        state.userInfo.faceimg || ctx.app.settings.teamDefaultAvatarUrl,
      )
    } catch (e) {
      failed(e)
      return
    }
    await generatePoster(background)
  }

  async function generatePoster(background: string): Promise<void> {
    const path = await drawPicture(
      ctx,
      StoreKeys.iniviteImg,
      '生成邀请海报...',
      POSTER_SIZE,
      posterCommands({
        background,
        code: state.tempCode,
        avatar: state.tempFaceimg,
        nikename: String(state.userInfo.nikename ?? ''),
        agentcode: String(state.userInfo.agentcode ?? ''),
      }),
    )
    if (path) state.picTempUrl = path
  }

  /** "保 存 图 片". A failed save says nothing; the picture stays on screen. */
  async function saveImage(): Promise<void> {
    if (!state.picTempUrl) return
    try {
      await ctx.guard(platform.images.saveToAlbum(state.picTempUrl, 'velmora-invite.png'))
    } catch (e) {
      ctx.log.warn('poster not saved', e)
      return
    }
    ui.toast({ title: '保存成功！', icon: 'success' })
  }

  return {
    state,
    onLoad() {
      const user = store.get<UserInfo>(StoreKeys.userInfo)
      state.userInfo = user && typeof user === 'object' ? user : {}
      void getCodeImg()
    },
    saveImage,
  }
}
