/**
 * The security headers of every reply, as helmet writes them. The Content-Security-Policy lets
 * the built app run and nothing else: scripts and styles only from this origin or inline in the
 * built index.html by their hash (taken when the server starts, since the build changes them),
 * no other host for anything, and no framing (the pay-password popup must not be overlaid).
 */
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import helmet from 'helmet'

/** A year: once a browser has seen TLS here, it refuses plain HTTP for that long. */
const HSTS_MAX_AGE_SECONDS = 365 * 24 * 3600

/** `'sha256-…'` sources of a page's inline `<script>` (those without src) or `<style>` elements. */
export function inlineHashes(html: string, tag: 'script' | 'style'): string[] {
  const hashes: string[] = []
  const elements = new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)<\\/${tag}\\s*>`, 'gi')
  for (const [, attrs = '', body = ''] of html.matchAll(elements)) {
    if (/\bsrc\s*=/i.test(attrs)) continue
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`)
  }
  return hashes
}

export interface InlineHashes {
  scripts: string[]
  styles: string[]
}

/** The hashes of the built app's inline scripts and styles; none when it is not built. */
export function builtAppHashes(appDir: string): InlineHashes {
  let html: string
  try {
    html = readFileSync(join(appDir, 'index.html'), 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { scripts: [], styles: [] }
    throw error
  }
  return { scripts: inlineHashes(html, 'script'), styles: inlineHashes(html, 'style') }
}

export interface HeaderOptions {
  /** Hash sources of the inline scripts and styles of the served page. */
  inline: InlineHashes
  /** Prefix of upload URLs, when uploads are served from another origin. */
  publicBaseUrl: string
  /** Served over TLS: only then is the browser told to insist on it (HSTS). */
  tls: boolean
}

export function contentSecurityPolicy(opts: Pick<HeaderOptions, 'inline' | 'publicBaseUrl'>) {
  // A prefix that is only a path keeps uploads on this origin.
  const uploads = URL.canParse(opts.publicBaseUrl) ? [new URL(opts.publicBaseUrl).origin] : []
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...opts.inline.scripts],
    'script-src-attr': ["'none'"],
    // Vue and Vant set element styles through the CSSOM, which the policy does not govern; the
    // sanitised rich text carries no style attributes. Only index.html's own <style> is inline.
    'style-src': ["'self'", ...opts.inline.styles],
    // data: for the empty favicon and inline pictures, blob: for picked, drawn and downloaded images.
    'img-src': ["'self'", 'data:', 'blob:', ...uploads],
    'font-src': ["'self'"],
    // blob: is how a picked image is read back before its upload.
    'connect-src': ["'self'", 'blob:'],
    'media-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

/**
 * The headers helmet sets for these options. They depend on nothing in the request, so they are
 * worked out once; helmet's own Fastify plugin would rebuild its middleware for every request.
 */
export function securityHeaders(opts: HeaderOptions): Record<string, string> {
  const headers: Record<string, string> = {}
  const response = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value)
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()]
    },
  }
  let failure: unknown = null
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(opts) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: opts.tls ? { maxAge: HSTS_MAX_AGE_SECONDS, includeSubDomains: true } : false,
  })({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    failure = error ?? null
  })
  if (failure) throw failure
  return headers
}

export function registerSecurityHeaders(app: FastifyInstance, opts: HeaderOptions): Record<string, string> {
  const headers = securityHeaders(opts)
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers)
    done()
  })
  // For the replies Fastify sends before any hook runs (a path it cannot decode).
  return headers
}
