import type { HttpPort, HttpRequest, HttpResponse, TransferPort } from '../ports'

async function readBody(res: Response): Promise<unknown> {
  return parseText(await res.text())
}

function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), ms)
  return run(ctl.signal).finally(() => clearTimeout(timer))
}

interface EarlyRequest {
  key: string
  reply: Promise<{ status: number; text: string }>
}

/** The request the page started before the app's script ran (index.html), taken once. */
function takeEarly(req: HttpRequest): Promise<HttpResponse> | null {
  const w = globalThis as { __vlmEarly?: EarlyRequest }
  const early = w.__vlmEarly
  if (!early) return null
  delete w.__vlmEarly
  if (early.key !== `${req.method} ${req.url}\n${req.body ?? ''}` || req.headers.Authorization !== '')
    return null
  return early.reply.then(({ status, text }) => ({ status, data: parseText(text) }))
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
      takeEarly(req) ??
      withTimeout(req.timeoutMs, async (signal): Promise<HttpResponse> => {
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
