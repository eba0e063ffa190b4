import type { Plugin } from 'vite'
import { pages } from '../src/platform/pages.ts'

/**
 * The HTML's first frame (index.html):
 * - writes the page registry's titles into it, so a cold start at any screen shows that screen's
 *   title before the app's script has arrived (only the path and title of each page: a few
 *   kilobytes inside the HTML that is sent anyway);
 * - moves the entry's stylesheet from the head to the end of the body, after the frame: one in the
 *   head holds back the first paint until it has arrived, one in the body only what follows it,
 *   so the frame paints with the HTML. The app's script, after it, still runs only once the
 *   stylesheet is in.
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
    {
      name: 'velmora-boot-frame-stylesheet',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler(html) {
          const links = html.match(/\s*<link rel="stylesheet"[^>]*>/g) ?? []
          let out = html
          for (const link of links) out = out.replace(link, '')
          return out.replace('</body>', `${links.map((l) => l.trim()).join('\n    ')}\n  </body>`)
        },
      },
    },
  ]
}
