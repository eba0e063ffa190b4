/**
 * The image uploader of a form: picks images with the platform's picker and uploads each one
 * with the shared upload, up to `max` in all. `fileList` holds only images that were uploaded, in
 * their order; one that failed is left out (with its message). The token is read once, when the
 * screen opens, as the ready-made uploader does.
 */
import { reactive } from 'vue'
import { failureMessage } from '@/common/api-client'
import type { PageContext } from '@/common/page-context'
import { uploadFile } from '@/common/upload'

export const UPLOAD_FAILED = '上传失败'

/** An uploaded image. */
export interface UploadedImage {
  /** The public URL the upload service returned. */
  url: string
}

export type UploaderContext = Pick<PageContext, 'ui' | 'store' | 'log' | 'platform' | 'app' | 'guard'>

export function createImageUploader(ctx: UploaderContext, max: number) {
  const state = reactive({ fileList: [] as UploadedImage[], uploading: 0 })
  const token = ctx.store.token()

  /** The places left: images on their way take theirs already. */
  const free = () => Math.max(0, max - state.fileList.length - state.uploading)

  /** The uploader's list changed (an upload or a removal). */
  function fileChange(list: readonly UploadedImage[]): void {
    state.fileList = [...list]
  }

  function removeImg(index: number): void {
    fileChange(state.fileList.filter((_, i) => i !== index))
  }

  /** Picks images and uploads them one by one. */
  async function addImages(): Promise<void> {
    if (free() === 0) return
    let picked
    try {
      picked = await ctx.guard(ctx.platform.images.choose(free()))
    } catch (e) {
      ctx.log.warn('image pick failed', e)
      return
    }
    // Counted again after the pick: another pick may have taken places meanwhile.
    const taken = picked.slice(0, free())
    state.uploading += taken.length
    for (const image of taken) {
      try {
        const url = await ctx.guard(uploadFile(ctx, image.path, token))
        fileChange([...state.fileList, { url }])
      } catch (e) {
        ctx.ui.toast({ title: failureMessage(e) || UPLOAD_FAILED, icon: 'none' })
      } finally {
        state.uploading -= 1
      }
    }
  }

  return {
    state,
    max,
    fileChange,
    removeImg,
    addImages,
    /** The uploaded images' URLs in order. */
    urls: (): string[] => state.fileList.map((f) => f.url),
  }
}

export type ImageUploader = ReturnType<typeof createImageUploader>

/** What the uploader's view reads and calls: an uploader of this file, or another list of pictures. */
export interface UploaderView {
  readonly state: { readonly fileList: readonly { url: string }[]; readonly uploading: number }
  readonly max: number
  removeImg(index: number): void
  addImages(): unknown
}
