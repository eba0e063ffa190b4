/** The upload service: one image per request within the user's limits, stored under a new name and served from /uploads. */

import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { bearerToken, userOfToken } from '../../core/auth'
import { BusinessError, MESSAGES, success, UnauthorizedError, ValidationError } from '../../core/envelope'
import { errorReply } from '../../core/errors'
import type { HandlerContext, ServerContext } from '../../core/module'
import { randomHex } from '../../core/security'
import {
  UPLOAD_BASE64_ERROR,
  type UploadedImage,
  type UploadRequests,
} from '../../../src/common/protocol/upload'
import { inTransaction, one, sql } from '../../core/db'

export const UPLOAD_URL = '/fileupload/filemanage/uploadFile'

export const UPLOADS_PREFIX = '/uploads'

const FIELD = 'uploadFile'

interface ImageKind {
  ext: string
  mime: string
}

const KINDS: Record<string, ImageKind> = {
  png: { ext: 'png', mime: 'image/png' },
  jpg: { ext: 'jpg', mime: 'image/jpeg' },
  gif: { ext: 'gif', mime: 'image/gif' },
  webp: { ext: 'webp', mime: 'image/webp' },
}

/** The image kind the first bytes prove, or null. */
export function sniffImage(bytes: Buffer): ImageKind | null {
  const starts = (sig: number[], at = 0) =>
    bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return KINDS.png!
  if (starts([0xff, 0xd8, 0xff])) return KINDS.jpg!
  if (starts([0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61)
    return KINDS.gif!
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return KINDS.webp!
  return null
}

const NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/

const MINUTE_MS = 60_000

const HOUR_MS = 3_600_000

const M = {
  notMultipart: '请上传图片文件',
  wrongField: `请通过字段 ${FIELD} 上传图片`,
  notImage: '只能上传 PNG、JPEG、GIF 或 WebP 图片',
  tooLarge: (bytes: number) => `图片不能超过 ${Math.floor(bytes / 1024 / 1024) || 1}MB`,
  empty: '图片内容为空',
  tooOften: '上传过于频繁，请一分钟后再试',
  overQuota: '一小时内上传的图片过多，请稍后再试',
} as const

/**
 * Upload requests of each user within the last minute. A request is counted when it arrives,
 * before its body is read, so parallel requests cannot all pass the check; a refused one is not
 * counted, so a list never holds more than the limit.
 */
class AttemptWindow {
  private readonly starts = new Map<number, number[]>()

  constructor(private readonly limit: number) {}

  /** Counts an attempt of the user at `now`, or answers false when the minute is full. */
  take(userid: number, now: number): boolean {
    const recent = (this.starts.get(userid) ?? []).filter((t) => t > now - MINUTE_MS)
    if (recent.length >= this.limit) {
      this.starts.set(userid, recent)
      return false
    }
    recent.push(now)
    this.starts.set(userid, recent)
    return true
  }
}

/** Reads the one image part; a body the parser cannot read is the client's fault, not ours. */
async function readImagePart(ctx: ServerContext, request: FastifyRequest): Promise<Buffer> {
  try {
    const part = await request.file({
      limits: { fileSize: ctx.settings.uploadMaxBytes, files: 1, fields: 20 },
    })
    if (!part) throw new ValidationError(M.notMultipart)
    if (part.fieldname !== FIELD) {
      part.file.resume()
      throw new ValidationError(M.wrongField)
    }
    return await part.toBuffer()
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
      throw new BusinessError(M.tooLarge(ctx.settings.uploadMaxBytes), 413, 413)
    if (error instanceof BusinessError || typeof (error as { statusCode?: unknown }).statusCode === 'number')
      throw error
    // The multipart parser's own errors (no boundary, a part cut short, a body that ends early)
    // carry no status: they all mean the body is not a readable form.
    throw new ValidationError(MESSAGES.badBody)
  }
}

/** Each server's minute windows, shared by the multipart upload and `uploadBuffer`. */
const windows = new WeakMap<ServerContext['db'], AttemptWindow>()

function attemptsOf(ctx: ServerContext): AttemptWindow {
  let w = windows.get(ctx.db)
  if (!w) windows.set(ctx.db, (w = new AttemptWindow(ctx.settings.uploadsPerMinute)))
  return w
}

async function upload(ctx: ServerContext, request: FastifyRequest): Promise<UploadedImage> {
  const token = bearerToken(request.headers.authorization)
  const live = token ? userOfToken(ctx.db, ctx.clock, token) : null
  if (!live) throw new UnauthorizedError()
  const userid = live.user.userid
  if (!request.isMultipart()) throw new ValidationError(M.notMultipart)
  if (!attemptsOf(ctx).take(userid, ctx.clock.now())) throw new BusinessError(M.tooOften, 429, 429)
  return storeImage(ctx, userid, await readImagePart(ctx, request))
}

/** Stores a user's picture under the upload rules (an image by its bytes, the hourly quota). */
function storeImage(ctx: ServerContext, userid: number, bytes: Buffer): UploadedImage {
  if (bytes.length === 0) throw new ValidationError(M.empty)
  if (bytes.length > ctx.settings.uploadMaxBytes)
    throw new BusinessError(M.tooLarge(ctx.settings.uploadMaxBytes), 413, 413)
  const kind = sniffImage(bytes)
  if (!kind) throw new ValidationError(M.notImage)

  const name = `${randomHex(16)}.${kind.ext}`
  // Synchronous from the sum to the insert: parallel uploads of one user see each other's bytes.
  inTransaction(ctx.db, () => {
    const now = ctx.clock.now()
    const { stored } = one(
      sql<{ stored: number }>(
        ctx.db,
        'SELECT COALESCE(SUM(size), 0) AS stored FROM uploads WHERE userid = ? AND created_at > ?',
      ).get(userid, now - HOUR_MS),
    )
    if (stored + bytes.length > ctx.settings.uploadBytesPerHour)
      throw new BusinessError(M.overQuota, 429, 429)
    ctx.files.put(name, bytes)
    sql(ctx.db, 'INSERT INTO uploads (name, userid, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
      name,
      userid,
      kind.mime,
      bytes.length,
      now,
    )
  })
  return { imageurl: `${ctx.settings.publicBaseUrl}${UPLOADS_PREFIX}/${name}`, filename: name }
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

const DATA_URL = /^data:image\/[a-z0-9.+-]+;base64,/i

/**
 * `uploadBuffer`: a picture as Base64 (or a data URL) in a form, counted in the same minute as the
 * multipart uploads before it is decoded, and stored by the same rules; its size is bounded by the
 * API's body limit first.
 */
export function uploadBuffer(ctx: HandlerContext, { file }: UploadRequests['uploadBuffer']): UploadedImage {
  const user = ctx.requireUser()
  if (!attemptsOf(ctx).take(user.userid, ctx.clock.now())) throw new BusinessError(M.tooOften, 429, 429)
  const text = file.replace(DATA_URL, '').replace(/\s+/g, '')
  if (text.length % 4 === 1 || !BASE64.test(text)) throw new ValidationError(UPLOAD_BASE64_ERROR)
  return storeImage(ctx, user.userid, Buffer.from(text, 'base64'))
}

/**
 * Whether `url` is the URL the upload service answered for a file that `userid` uploaded: how
 * other modules take a picture from a user (an avatar, a feedback screenshot) without letting
 * one name someone else's file or any other address.
 */
export function isUploadOf(ctx: ServerContext, userid: number, url: string): boolean {
  const prefix = `${ctx.settings.publicBaseUrl}${UPLOADS_PREFIX}/`
  if (!url.startsWith(prefix)) return false
  const name = url.slice(prefix.length)
  if (!NAME.test(name)) return false
  return !!sql(ctx.db, 'SELECT 1 FROM uploads WHERE name = ? AND userid = ?').get(name, userid)
}

export async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: ctx.settings.uploadMaxBytes, files: 1 } })
    scope.post(UPLOAD_URL, async (request: FastifyRequest, reply: FastifyReply) => {
      try {
        return reply.send(success(await upload(ctx, request)))
      } catch (error) {
        const { status, envelope } = errorReply(error, request.log)
        return reply.code(status).send(envelope)
      }
    })
  })

  app.get(`${UPLOADS_PREFIX}/:name`, async (request, reply) => {
    const name = (request.params as { name: string }).name
    const stored = NAME.test(name) ? ctx.files.get(name) : null
    if (!stored) return reply.callNotFound()
    const kind = KINDS[name.slice(name.lastIndexOf('.') + 1)]!
    return reply
      .type(kind.mime)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(stored)
  })
}
