import type { HttpPort, HttpRequest, HttpResponse, TransferPort } from '../ports'

async function readBody(res: Response): Promise<unknown> {
  return parseText(await res.text())
}

function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), ms)
  return run(ctl.signal).finally(() => clearTimeout(timer))
}

/** null when no reply came (the network was down): the app's request then goes out itself. */
type EarlyReply = Promise<{ status: number; text: string } | null>

/** The requests index.html started before the app's script ran, by their `requestKey`. */
type EarlyRequests = Record<string, EarlyReply | undefined>

const requestKey = (req: HttpRequest) => `${req.method} ${req.url}\n${req.body ?? ''}`

/**
 * A request the page started before the app's script ran (index.html), for the one request it
 * matches: same method, url and body, without credentials. Each is taken once; requests that
 * match none (the launch's own calls come first) leave them in place.
 */
function takeEarly(req: HttpRequest): EarlyReply | null {
  const early = (globalThis as { __vlmEarly?: EarlyRequests }).__vlmEarly
  if (!early || req.headers.Authorization !== '') return null
  const key = requestKey(req)
  const reply = Object.hasOwn(early, key) ? early[key] : undefined
  if (!reply) return null
  delete early[key]
  return reply
}

/**
 * Settles once the requests index.html started have all been answered (or failed), or after
 * `maxWaitMs`, whichever comes first; at once when the page started none.
 */
export function earlyRepliesIn(maxWaitMs: number): Promise<void> {
  const done = (globalThis as { __vlmEarlyDone?: Promise<unknown> }).__vlmEarlyDone
  if (!done) return Promise.resolve()
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, maxWaitMs)
    const settle = () => {
      clearTimeout(timer)
      resolve()
    }
    done.then(settle, settle)
  })
}

/** Settles as `p` does, or rejects when the signal aborts first. */
function untilAborted<T>(p: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    signal.addEventListener('abort', () => reject(signal.reason), { once: true })
    p.then(resolve, reject)
  })
}

function parseText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

export function createWebHttp(): HttpPort {
  return {
    request: (req) =>
      withTimeout(req.timeoutMs, async (signal): Promise<HttpResponse> => {
        const early = takeEarly(req)
        const reply = early && (await untilAborted(early, signal))
        if (reply) return { status: reply.status, data: parseText(reply.text) }
        const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal })
        return { status: res.status, data: await readBody(res) }
      }),
  }
}

/** Files picked in the browser are kept as blob URLs; `filePath` is such a URL. */
export function createWebTransfer(): TransferPort {
  return {
    upload: (req) =>
      withTimeout(req.timeoutMs, async (signal) => {
        const blob = await (await fetch(req.filePath)).blob()
        const form = new FormData()
        form.append(req.fieldName, blob, fileNameOf(blob))
        // The browser writes the multipart Content-Type with its boundary itself.
        const headers = { ...req.headers }
        delete headers['Content-Type']
        const res = await fetch(req.url, { method: 'POST', headers, body: form, signal })
        return { status: res.status, data: await readBody(res) }
      }),
    download: (url, timeoutMs) =>
      withTimeout(timeoutMs, async (signal) => {
        const res = await fetch(url, { signal })
        const blob = await res.blob()
        return { status: res.status, tempFilePath: URL.createObjectURL(blob) }
      }),
  }
}

function fileNameOf(blob: Blob): string {
  const ext = blob.type.split('/')[1]?.replace('jpeg', 'jpg') ?? 'bin'
  return `upload.${ext}`
}
