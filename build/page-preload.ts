import { relative, sep } from 'node:path'
import type { OutputBundle, OutputChunk } from 'rollup'
import type { Plugin } from 'vite'

/** Where index.html's inline script takes the page files from. */
const PLACEHOLDER = '/*PAGE_FILES*/{}'

/** A chunk's own file, its static imports' files and their CSS, each once. */
function closure(bundle: OutputBundle, chunk: OutputChunk, seen: Set<string>): Set<string> {
  if (seen.has(chunk.fileName)) return seen
  seen.add(chunk.fileName)
  for (const css of chunk.viteMetadata?.importedCss ?? []) seen.add(css)
  for (const file of chunk.imports) {
    const dep = bundle[file]
    if (dep?.type === 'chunk') closure(bundle, dep, seen)
  }
  return seen
}

/**
 * Writes into index.html, for each page path of the app ("/pages_goods/cart/cart"), the files its
 * screen needs beyond the entry (`{ files, pages }`: names under assets/, and each page's by place), so a start at that page asks for them with the page itself
 * instead of after the entry has run.
 */
export function pagePreloads(root: string): Plugin {
  return {
    name: 'velmora:page-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle || !html.includes(PLACEHOLDER)) return html
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        const entryFiles = new Set<string>()
        for (const c of chunks) if (c.isEntry) closure(bundle, c, entryFiles)
        // Each file is named once, under assets/; a page lists its files by their place.
        const files: string[] = []
        const place = (file: string) => {
          const i = files.indexOf(file)
          return i >= 0 ? i : files.push(file) - 1
        }
        const pages: Record<string, number[]> = {}
        for (const c of chunks) {
          const source = c.facadeModuleId && relative(root, c.facadeModuleId).split(sep).join('/')
          const page = source && /^src(\/pages[^/]*\/[^/]+\/[^/]+)\.vue$/.exec(source)
          if (!page || c.isEntry) continue
          pages[page[1]!] = [...closure(bundle, c, new Set())].filter((f) => !entryFiles.has(f)).map(place)
        }
        const names = files.map((f) => (f.startsWith('assets/') ? f.slice('assets/'.length) : `../${f}`))
        return html.replace(PLACEHOLDER, JSON.stringify({ files: names, pages }))
      },
    },
  }
}
