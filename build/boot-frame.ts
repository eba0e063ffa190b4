import type { Plugin } from 'vite'
import { pages } from '../src/platform/pages.ts'

/**
 * Writes the page registry's titles into the HTML's first frame (index.html), so a cold start at
 * any screen shows that screen's title before the app's script has arrived. Only the path and
 * title of each page: a few kilobytes at most, inside the HTML that is sent anyway.
 */
export function bootFrameTitles(): Plugin {
  const titles = JSON.stringify(Object.fromEntries(pages.map((p) => [p.path, p.title])))
  return {
    name: 'velmora-boot-frame-titles',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const marker = '/*vlm-page-titles*/ {}'
        if (!html.includes(marker)) throw new Error('index.html lost the marker of the page titles')
        return html.replace(marker, titles)
      },
    },
  }
}
