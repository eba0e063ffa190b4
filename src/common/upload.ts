/**
 * The file upload every upload screen shares: one image per request to the upload service,
 * multipart field "uploadFile", answered with the API envelope as JSON text whose
 * `result.imageurl` is the public URL of the stored image.
 */
import type { Settings } from '@/config/settings'
import type { TransferPort } from '@/platform/ports'
import { ApiFailure, isSuccessCode } from './api-client'
import type { SessionStore } from './session-store'

export const UPLOAD_PATH = '/fileupload/filemanage/uploadFile'
export const UPLOAD_FIELD = 'uploadFile'

export interface UploadDeps {
  platform: { transfer: TransferPort }
  app: { settings: Pick<Settings, 'API_FILEUPLOAD_URL' | 'httpTimeoutMs'> }
  store: Pick<SessionStore, 'token'>
}

export function uploadUrl(settings: Pick<Settings, 'API_FILEUPLOAD_URL'>): string {
  return settings.API_FILEUPLOAD_URL + UPLOAD_PATH
}

/** The headers of an upload: the bearer token follows "bearer" directly, without a blank. */
export function uploadHeaders(token: string): Record<string, string> {
  return { Authorization: 'bearer' + token, 'Content-Type': 'multipart/form-data' }
}

function parseReply(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data) as unknown
  } catch {
    return data
  }
}

/**
 * Uploads one picked image and resolves with its public URL. Rejects with an `ApiFailure` (its
 * `message` is the server's, or "" when no reply or no envelope came back).
 *
 * @param token the stored "access_token"; screens with an uploader read it once when they open
 */
export async function uploadFile(
  deps: UploadDeps,
  filePath: string,
  token = deps.store.token(),
): Promise<string> {
  let reply
  try {
    reply = await deps.platform.transfer.upload({
      url: uploadUrl(deps.app.settings),
      filePath,
      fieldName: UPLOAD_FIELD,
      headers: uploadHeaders(token),
      timeoutMs: deps.app.settings.httpTimeoutMs,
    })
  } catch {
    throw new ApiFailure(undefined)
  }
  const body = parseReply(reply.data)
  if (body && typeof body === 'object' && isSuccessCode((body as { code?: unknown }).code)) {
    const url = (body as { result?: { imageurl?: unknown } | null }).result?.imageurl
    if (typeof url === 'string' && url !== '') return url
  }
  throw new ApiFailure(body)
}
