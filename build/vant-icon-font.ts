import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

/**
 * Vant inlines its whole icon font into the CSS as Base64 (tens of KB on the first screen's
 * critical path). This moves it into a font file of its own, loaded only when a glyph is drawn,
 * with font-display: swap, and without the fallback on a CDN.
 */
export function vantIconFontAsFile(): Plugin {
  return {
    name: 'velmora:vant-icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      const m = /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)/.exec(code)
      if (!m) return null
      const fontPath = join(process.cwd(), 'node_modules', '.velmora', 'vant-icon.woff2')
      mkdirSync(dirname(fontPath), { recursive: true })
      writeFileSync(fontPath, Buffer.from(m[1]!, 'base64'))
      const rel = relative(dirname(id), fontPath).split('\\').join('/')
      return {
        code: code
          .replace(m[0], `url("${rel}")`)
          // Its fallback lives on a CDN: the app makes no request to another host.
          .replace(/,\s*url\(["']?(?:https?:)?\/\/[^)]*\)\s*format\(["']?woff["']?\)/g, '')
          .replace(/font-display:\s*auto/g, 'font-display:swap'),
        map: null,
      }
    },
  }
}
