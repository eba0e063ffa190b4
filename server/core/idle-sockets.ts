/**
 * Closes sockets that stay silent, by a timer of each socket's own. Node's own socket timeout
 * (Fastify's `connectionTimeout`) is not enough: a socket that never sends a byte is not yet a
 * request, so the header and request limits do not watch it, and with a header limit shorter
 * than the connection limit Node leaves such a socket open for good; thousands of them use up
 * the process's file limit.
 *
 * Each socket is looked at every `idleMs`: when nothing was read or written since the last look
 * it is destroyed. A socket that says nothing from the start is so closed `idleMs` after it
 * opened; one that falls silent later, within twice that.
 */
import type { Server, Socket } from 'node:net'

export function closeSilentSockets(server: Pick<Server, 'on'>, idleMs: number): void {
  if (idleMs <= 0) return
  server.on('connection', (socket: Socket) => {
    let seen = 0
    const timer = setTimeout(function look() {
      const activity = socket.bytesRead + socket.bytesWritten
      if (activity === seen) {
        socket.destroy()
        return
      }
      seen = activity
      timer.refresh()
    }, idleMs)
    // The timer alone never keeps the process alive, and ends with the socket.
    timer.unref()
    socket.once('close', () => clearTimeout(timer))
  })
}
