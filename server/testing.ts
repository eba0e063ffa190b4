/**
 * A whole backend on a free loopback port, for browser tests and other tools that need a real
 * HTTP server. It serves the built app as `npm start` does.
 */
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { buildServer, type BuildOptions, type VelmoraServer } from './app'

export interface StartOptions extends BuildOptions {
  /** 0 (default) picks a free port. */
  port?: number
}

export interface RunningServer {
  /** e.g. "http://127.0.0.1:40123" (no trailing slash) */
  url: string
  app: VelmoraServer
  close(): Promise<void>
}

/** Sandbox mode is on unless `sandbox: false` is given: browser tests read SMS codes and pay. */
export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const { port = 0, ...build } = opts
  const app = await buildServer({ sandbox: true, ...build })
  await app.listen({ port, host: '127.0.0.1' })
  const address = app.server.address() as AddressInfo
  return {
    url: `${build.https ? 'https' : 'http'}://127.0.0.1:${address.port}`,
    app,
    close: () => app.close(),
  }
}

/**
 * A throwaway key and certificate for 127.0.0.1, made with openssl in `dir`: for tests and
 * benchmarks that need the server's TLS (and so its HTTP/2). Clients must trust it explicitly.
 */
export function selfSignedCertificate(dir: string): { key: Buffer; cert: Buffer } {
  const key = join(dir, 'tls-key.pem')
  const cert = join(dir, 'tls-cert.pem')
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1'].concat([
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ]),
    { stdio: 'ignore' },
  )
  return { key: readFileSync(key), cert: readFileSync(cert) }
}
