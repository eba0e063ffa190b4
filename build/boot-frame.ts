import type { Plugin } from 'vite'
import { pages } from '../src/platform/pages.ts'

/**
 * The HTML's first frame (index.html):
 * writes the page registry's titles into it, so a cold start at any screen shows that screen's
 *   title before the app's script has arrived (only the path and title of each page: a few
 *   kilobytes inside the HTML that is sent anyway).
 *
 * The entry's stylesheet stays in the head: moved after the frame it would come after the lazy
 * screens' stylesheets, which are added to the head, and win over them where they meet.
 */
export function bootFrame(): Plugin[] {
  const titles = JSON.stringify(Object.fromEntries(pages.map((p) => [p.path, p.title])))
  return [
    {
      name: 'velmora-boot-frame-titles',
      transformIndexHtml: {
        order: 'pre',
        handler(html) {
          const marker = '/*vlm-page-titles*/ {}'
          if (!html.includes(marker)) throw new Error('index.html lost the marker of the page titles')
          return html.replace(marker, titles)
        },
      },
    },
  ]
}
