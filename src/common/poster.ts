/**
 * The two pictures an agent draws on the phone (the invitation poster and the authorisation
 * certificate): drawn once, kept under their stored key, shown again while the key holds a path.
 */
import type { PageContext } from './page-context'
import type { StoreKey } from './session-store'
import type { CanvasCommand } from '@/platform/ports'

/** Said when a picture could not be drawn (a picture of it failed to load, or the export failed). */
export const POSTER_FAILED = '图片生成失败，请稍后重试'

type PosterContext = Pick<PageContext, 'platform' | 'ui' | 'store' | 'log' | 'guard'>

/** The stored picture of `key`, when there is one. */
export function storedPicture(ctx: PosterContext, key: StoreKey): string {
  const path = ctx.store.get<unknown>(key)
  return typeof path === 'string' ? path : ''
}

/**
 * Draws and exports under the mask `maskText`; on success stores the path under `key` and answers
 * it. The mask is hidden when the export ends, whatever its outcome; a failure stores nothing (so
 * the next visit draws again), says so and answers "".
 */
export async function drawPicture(
  ctx: PosterContext,
  key: StoreKey,
  maskText: string,
  size: { width: number; height: number },
  commands: CanvasCommand[],
): Promise<string> {
  ctx.ui.showLoading(maskText)
  try {
    const path = await ctx.guard(ctx.platform.canvas.draw(size.width, size.height, commands))
    ctx.store.set(key, path)
    ctx.ui.hideLoading()
    return path
  } catch (e) {
    ctx.ui.hideLoading()
    ctx.log.warn('picture not drawn', e)
    ctx.ui.toast({ title: POSTER_FAILED, icon: 'none' })
    return ''
  }
}

/** The local copy of a picture (its image information); rejects when it cannot be had. */
export async function localPicture(ctx: PosterContext, src: string): Promise<string> {
  return (await ctx.guard(ctx.platform.images.info(src))).path
}
