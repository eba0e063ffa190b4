/**
 * Which requests of a start are files of the app itself: what the file budget of the first
 * screen counts. The page, its scripts, styles, fonts and pictures are files of the build; API
 * calls and the server's content pictures (/media, /uploads) are not, nor is anything of another
 * host (those the benchmark reports on their own).
 */
import { readdirSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'

export interface LoadedRequest {
  url: string
  method: string
  /** Chromium's resource type: "document", "script", "stylesheet", "font", "image", "fetch", ... */
  resourceType: string
}

/** The url paths of every file of a build folder ("/index.html", "/assets/index-abc.js", ...). */
export function buildFiles(dir: string): Set<string> {
  const paths = new Set<string>()
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const path = join(d, name)
      if (statSync(path).isDirectory()) walk(path)
      else paths.add('/' + relative(dir, path).split(sep).join('/'))
    }
  }
  walk(dir)
  return paths
}

/** True when the request fetched a file of the app's build from the app's own origin. */
export function isAppFile(req: LoadedRequest, origin: string, files: ReadonlySet<string>): boolean {
  if (req.method !== 'GET') return false
  let url: URL
  try {
    url = new URL(req.url)
  } catch {
    return false
  }
  if (url.origin !== new URL(origin).origin) return false
  let path = decodeURIComponent(url.pathname)
  if (path.endsWith('/')) path += 'index.html'
  return files.has(path)
}
