import { reactive } from 'vue'
import { emitAppEvent } from '@/common/app-events'
import type { PageContext, Query } from '@/common/page-context'
import type { CanvasCommand } from '@/platform/ports'

export const DEFAULT_DEST_WIDTH = 300
export const DEFAULT_RECT_WIDTH = 200
/** The largest picture the cropper writes, whatever the query asks: an avatar, not a poster. */
export const MAX_DEST_WIDTH = 1024
/** JPEG quality of the written picture: a 300 px avatar stays within a few dozen KB. */
export const JPEG_QUALITY = 0.85
export const NO_IMAGE = '请先选择图片再裁剪'

export type CropFileType = 'jpg' | 'png'

/**
 * The square the user framed, in pixels of the picked image as it is stored, and the image's own
 * size: what the view's cropper reports.
 */
export interface CropArea {
  x: number
  y: number
  /** The square's side (its width and height are one). */
  size: number
  naturalWidth: number
  naturalHeight: number
}

function positiveInt(text: string | undefined, fallback: number, max: number): number {
  const n = Number(text)
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : fallback
}

/**
 * The drawing of the framed square onto a `destWidth` square: the whole image, scaled so the
 * square fills the canvas and moved so the square's corner is the canvas's.
 */
export function cropCommands(src: string, area: CropArea, destWidth: number): CanvasCommand[] {
  const k = destWidth / area.size
  return [
    {
      kind: 'image',
      src,
      x: -area.x * k,
      y: -area.y * k,
      w: area.naturalWidth * k,
      h: area.naturalHeight * k,
    },
  ]
}

/**
 * The avatar cropper: picks one image at once, lets the user move and zoom it under a square
 * frame of `rectWidth` px (the view's cropper does the gestures), and writes the framed square as
 * a `destWidth` px picture of `fileType`. The profile hears it through "uAvatarCropper".
 */
export function createAvatarCropper(ctx: PageContext) {
  const { ui, nav, platform } = ctx
  const state = reactive({
    destWidth: DEFAULT_DEST_WIDTH,
    rectWidth: DEFAULT_RECT_WIDTH,
    fileType: 'jpg' as CropFileType,
    /** The picked image's local path; "" until one is picked. */
    src: '',
    /** The square is being written. */
    busy: false,
  })

  async function chooseImage(): Promise<void> {
    try {
      const [image] = await ctx.guard(platform.images.choose(1, ['album', 'camera']))
      if (image) state.src = image.path
    } catch (e) {
      // Refused or cancelled: the user may choose again.
      ctx.log.info('no image picked for the avatar', e)
    }
  }

  async function confirm(area: CropArea | null): Promise<void> {
    if (state.busy) return
    if (!state.src || !area || !(area.size > 0)) {
      ui.toast({ title: NO_IMAGE, icon: 'none' })
      return
    }
    state.busy = true
    let path: string
    try {
      path = await ctx.guard(
        platform.canvas.draw(
          state.destWidth,
          state.destWidth,
          cropCommands(state.src, area, state.destWidth),
          {
            fileType: state.fileType,
            quality: JPEG_QUALITY,
          },
        ),
      )
    } catch (e) {
      state.busy = false
      await ui.modal({
        title: '温馨提示',
        content: e instanceof Error ? e.message : String(e),
        showCancel: false,
      })
      return
    }
    emitAppEvent('uAvatarCropper', path)
    nav.back(1)
  }

  return {
    state,
    onLoad(query: Query) {
      state.destWidth = positiveInt(query.destWidth, DEFAULT_DEST_WIDTH, MAX_DEST_WIDTH)
      state.rectWidth = positiveInt(query.rectWidth, DEFAULT_RECT_WIDTH, MAX_DEST_WIDTH)
      state.fileType = query.fileType === 'png' ? 'png' : 'jpg'
      void chooseImage()
    },
    chooseImage,
    confirm,
  }
}
