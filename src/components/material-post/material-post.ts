/**
 * What the material circle and the material detail do with a post: its pictures, its thumbnails
 * and copying its text without markup.
 */
import type { ArticleListRow } from '@/common/api-types-articles'
import type { PageContext } from '@/common/page-context'

export type MaterialPost = ArticleListRow & { imgList: string[] }

/** The post's pictures: `imagelist` split at ","; none when it is absent or empty. */
export function splitImages(imagelist: unknown): string[] {
  if (typeof imagelist !== 'string') return []
  return imagelist.split(',').filter((u) => u.trim() !== '')
}

export function withImages<T extends { imagelist?: unknown }>(post: T): T & { imgList: string[] } {
  return { ...post, imgList: splitImages(post.imagelist) }
}

/** A picture of the row, asked for 100 pixels high. */
export function thumbnail(url: string): string {
  return `${url}?x-oss-process=image/resize,h_100,m_lfit`
}

/**
 * The text without its tags: a "<" and at least one character other than a line break, up to the
 * nearest ">". A tag that spans lines stays; entities and line breaks stay as they are.
 */
export function plainText(html: unknown): string {
  return typeof html === 'string' ? html.replace(/<[^\n]+?>/g, '') : ''
}

export const COPIED = '复制成功'

/** Copies the post's text without markup; a clipboard that refuses says nothing. */
export async function copyPostText(
  ctx: Pick<PageContext, 'platform' | 'ui' | 'log'>,
  html: unknown,
): Promise<void> {
  try {
    await ctx.platform.device.setClipboard(plainText(html))
  } catch (e) {
    ctx.log.info('copy to the clipboard failed', e)
    return
  }
  ctx.ui.toast({ title: COPIED, icon: 'none' })
}

/** The full-size pictures of the post in the preview, starting at the tapped one. */
export function previewImages(
  ctx: Pick<PageContext, 'platform'>,
  urls: readonly string[],
  index: number,
): void {
  if (!urls.length) return
  ctx.platform.images.preview([...urls], urls[Math.min(Math.max(index, 0), urls.length - 1)])
}
