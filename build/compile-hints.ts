import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

/**
 * Chromium compiles a function the first time it is called unless told otherwise, so a screen's
 * first render spends its task compiling the framework and the app code it calls. A chunk is
 * loaded to run nearly all of it (the entry for the first screen, a page's chunk for its page):
 * marked with V8's compile hint, it is compiled while it streams in, off the main thread, and the
 * render only runs. Other browsers read a comment. The mark must open the file, so it is written
 * after every other plugin has had its say.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

export function chunkCompileHints(): Plugin {
  return {
    name: 'velmora-chunk-compile-hints',
    apply: 'build',
    enforce: 'post',
    writeBundle(options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue
        const path = join(options.dir ?? 'dist', file.fileName)
        const code = readFileSync(path, 'utf8')
        if (!code.startsWith(COMPILE_HINT)) writeFileSync(path, COMPILE_HINT + code)
      }
    },
  }
}
