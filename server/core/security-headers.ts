/**
 * The security headers of every reply, through @fastify/helmet. The Content-Security-Policy lets
 * the built app run and nothing else: scripts only from this origin or inline scripts of the
 * built index.html by their hash (taken when the server starts, since the build changes them),
 * no other host for anything, and no framing (the pay-password popup must not be overlaid).
 */
import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

/** A year: once a browser has seen TLS here, it refuses plain HTTP for that long. */
const HSTS_MAX_AGE_SECONDS = 365 * 24 * 3600

/** `'sha256-…'` sources of the inline `<script>` elements (those without src) of a page. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const [, attrs = '', body = ''] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(attrs)) continue
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`)
  }
  return hashes
}

/** The inline script hashes of the built app's index.html, none when it is not built. */
export function builtAppScriptHashes(appDir: string): string[] {
  try {
    return inlineScriptHashes(readFileSync(join(appDir, 'index.html'), 'utf8'))
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return []
    throw error
  }
}

export interface HeaderOptions {
  /** Hash sources of the inline scripts the served page may run. */
  scriptHashes: readonly string[]
  /** Prefix of upload URLs, when uploads are served from another origin. */
  publicBaseUrl: string
  /** Served over TLS: only then is the browser told to insist on it (HSTS). */
  tls: boolean
}

export function contentSecurityPolicy(opts: Pick<HeaderOptions, 'scriptHashes' | 'publicBaseUrl'>) {
  const uploads = opts.publicBaseUrl ? [new URL(opts.publicBaseUrl).origin] : []
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...opts.scriptHashes],
    'script-src-attr': ["'none'"],
    // Vant and the sanitised rich text of the server's pages set style attributes; a hash or
    // nonce cannot cover those, and styles cannot run code.
    'style-src': ["'self'", "'unsafe-inline'"],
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

export async function registerSecurityHeaders(app: FastifyInstance, opts: HeaderOptions): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(opts) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: opts.tls ? { maxAge: HSTS_MAX_AGE_SECONDS, includeSubDomains: true } : false,
  })
}
