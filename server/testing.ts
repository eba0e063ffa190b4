/**
 * A whole backend on a free loopback port, for browser tests and other tools that need a real
 * HTTP server. It serves the built app as `npm start` does.
 */
import type { AddressInfo } from 'node:net'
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
