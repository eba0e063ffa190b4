import { pageUrl, type PageUrl } from '@/platform/pages'

/** What a slide opens: "art" its article, "info" the encyclopedia at the tab of the slide's index. */
export type SwiperType = 'art' | 'info'

export interface SwiperItem {
  showimage?: string
  articleid?: number | string
  title?: string
}

/** The page a tapped slide opens, or null when the carousel is not linked or the slide names nothing. */
export function slideTarget(
  isLink: boolean,
  type: string,
  item: SwiperItem | undefined,
  index: number,
): PageUrl | null {
  if (!isLink) return null
  if (type === 'info') return pageUrl('/pages_article/method_list/method_list', { type: index })
  if (type === 'art' && item && item.articleid !== undefined && item.articleid !== '')
    return pageUrl('/pages_article/article_detail/article_detail', { itemid: item.articleid })
  return null
}
