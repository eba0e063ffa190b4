/**
 * One side of `bench-server.ts`, in a process of its own so that the load generator and the two
 * servers don't share an event loop: "bare" is a Fastify JSON route with nothing else, "app" the
 * whole backend on the DATA_DIR it is given. Sends its URL to the parent once it listens.
 */
import Fastify from 'fastify'
import { startServer } from '../server/testing'

const role = process.argv[2]

async function start(): Promise<string> {
  if (role === 'bare') {
    const app = Fastify()
    app.post('/bare', async () => ({ code: 200, message: '操作成功', result: { ok: true } }))
    return await app.listen({ port: 0, host: '127.0.0.1' })
  }
  const server = await startServer({ port: 0, dataDir: process.env.DATA_DIR, sandbox: true, serveApp: false })
  return server.url
}

process.send?.({ url: await start() })
