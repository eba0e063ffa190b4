import type { PageContext } from '@/common/page-context'

/**
 * Puts a number (an order's, a case's) on the clipboard and says so. A refused clipboard is
 * logged; where the screen words a `failed` toast, the user is told as well.
 */
export async function copyWithToast(
  ctx: Pick<PageContext, 'platform' | 'ui' | 'log'>,
  text: string,
  texts: { copied: string; failed?: string } = { copied: '已复制', failed: '复制失败' },
): Promise<void> {
  try {
    await ctx.platform.device.setClipboard(text)
    ctx.ui.toast({ title: texts.copied, icon: 'none' })
  } catch (e) {
    ctx.log.warn('copy failed', e)
    if (texts.failed) ctx.ui.toast({ title: texts.failed, icon: 'none' })
  }
}
