import type { Plugin } from 'vite'
import { pages } from '../src/platform/pages.ts'

/**
 * The HTML's first frame (index.html):
 * writes the page registry's titles into it, so a cold start at any screen shows that screen's
 *   title before the app's script has arrived (only the path and title of each page: a few
 *   kilobytes inside the HTML that is sent anyway).
 *
 * keeps the entry's stylesheet from holding back the first paint: the frame draws with its own
 *   inline style, so the stylesheet is loaded for no media and the app's script turns it on before
 *   it draws (`src/platform/web/entry-style.ts`). It stays first in the head: after the frame it would come
 *   after the lazy screens' stylesheets, which are added to the head, and win over them where
 *   they meet.
 */
/** Marks the entry's stylesheet, loaded for no media until the app turns it on. */
export const ENTRY_STYLE_ATTRIBUTE = 'data-vlm-entry-style'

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
      name: 'velmora-boot-frame-entry-style',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler(html) {
          const scripts = [...html.matchAll(/<script type="module"([^>]*)><\/script>/g)]
          if (scripts.length !== 1)
            throw new Error(`index.html has ${scripts.length} module scripts, not the entry's one`)
          html = html.replace(
            scripts[0]![0],
            `<script type="module"${scripts[0]![1]} fetchpriority="low"></script>`,
          )
          const links = [...html.matchAll(/<link rel="stylesheet"([^>]*)>/g)]
          if (links.length !== 1)
            throw new Error(`index.html has ${links.length} stylesheets, not the entry's one`)
          return html.replace(
            links[0]![0],
            `<link rel="stylesheet"${links[0]![1]} media="print" ${ENTRY_STYLE_ATTRIBUTE}>`,
          )
        },
      },
    },
  ]
}
