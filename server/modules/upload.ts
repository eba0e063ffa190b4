/**
 * The upload service: one image per request (multipart field "uploadFile"), bearer login
 * required. Only real images are kept: the bytes must start like a PNG, JPEG, GIF or WebP file,
 * whatever name or type the client gave. Each file is stored under a random name and served
 * back at "/uploads/<name>" with the type that its bytes proved.
 */
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { bearerToken, userOfToken } from '../core/auth'
import { BusinessError, success, UnauthorizedError, ValidationError } from '../core/envelope'
import { errorReply } from '../core/errors'
import type { ServerContext, ServerModule } from '../core/module'
import { randomHex } from '../core/security'

export const UPLOAD_URL = '/fileupload/filemanage/uploadFile'
export const UPLOADS_PREFIX = '/uploads'
const FIELD = 'uploadFile'

/**
 * `mime` and `size` describe the bytes that were stored, not what the client declared. The
 * download route does not read this table: it finds the type again from the extension in the name.
 */
const migrations = [
  `CREATE TABLE uploads (
     name TEXT PRIMARY KEY,
     userid INTEGER NOT NULL REFERENCES users(userid),
     mime TEXT NOT NULL,
     size INTEGER NOT NULL,
     created_at INTEGER NOT NULL
   );`,
] as const

interface ImageKind {
  ext: string
  mime: string
}

/**
 * The keys double as file extensions. The download route looks a kind up by the end of the name,
 * so each key must equal its `ext` and be listed in `NAME`.
 */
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
  // Other RIFF formats, such as WAV, begin with the same four bytes, so the tag at offset 8
  // decides. The bytes between hold a length and are not tested; anything shorter than 8 + 4 = 12
  // bytes fails.
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return KINDS.webp!
  return null
}

/**
 * Must accept every name `upload` builds. It allows no slash and no second dot, so a requested
 * name cannot express a path.
 */
const NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/

const M = {
  notMultipart: '请上传图片文件',
  wrongField: `请通过字段 ${FIELD} 上传图片`,
  notImage: '只能上传 PNG、JPEG、GIF 或 WebP 图片',
  // Whole megabytes, rounded down: 5242880 gives 5. A limit of 512000 rounds to 0, which `|| 1`
  // turns into 1.
  tooLarge: (bytes: number) => `图片不能超过 ${Math.floor(bytes / 1024 / 1024) || 1}MB`,
  empty: '图片内容为空',
} as const

/**
 * Login and content type are checked before the body is read, so a refused caller costs no
 * buffering. Each refusal is thrown, and the route turns it into an envelope.
 */
async function upload(
  ctx: ServerContext,
  request: FastifyRequest,
): Promise<{ imageurl: string; filename: string }> {
  const token = bearerToken(request.headers.authorization)
  const live = token ? userOfToken(ctx.db, ctx.clock, token) : null
  if (!live) throw new UnauthorizedError()
  if (!request.isMultipart()) throw new ValidationError(M.notMultipart)

  let bytes: Buffer
  try {
    const part = await request.file({
      limits: { fileSize: ctx.settings.uploadMaxBytes, files: 1, fields: 20 },
    })
    if (!part) throw new ValidationError(M.notMultipart)
    if (part.fieldname !== FIELD) {
      // The unwanted file stream has to be drained, or the parser keeps waiting for someone to
      // read it.
      part.file.resume()
      throw new ValidationError(M.wrongField)
    }
    bytes = await part.toBuffer()
  } catch (error) {
    // `toBuffer` rejects with this code once the file passes `fileSize`. Other errors, including
    // the two validation errors thrown above, go on unchanged.
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
      throw new BusinessError(M.tooLarge(ctx.settings.uploadMaxBytes), 413, 413)
    throw error
  }
  if (bytes.length === 0) throw new ValidationError(M.empty)
  const kind = sniffImage(bytes)
  if (!kind) throw new ValidationError(M.notImage)

  const name = `${randomHex(16)}.${kind.ext}`
  ctx.files.put(name, bytes)
  ctx.db
    .prepare('INSERT INTO uploads (name, userid, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(name, live.user.userid, kind.mime, bytes.length, ctx.clock.now())
  return { imageurl: `${ctx.settings.publicBaseUrl}${UPLOADS_PREFIX}/${name}`, filename: name }
}

async function routes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // The parser is registered in a child scope, so Fastify applies it to this route alone.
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
    // The `!` holds because `NAME` let through only the four extensions that are keys here: a name
    // ending in ".jpg" gives "jpg", hence image/jpeg.
    const kind = KINDS[name.slice(name.lastIndexOf('.') + 1)]!
    return reply
      .type(kind.mime)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(stored)
  })
}

export const uploadModule: ServerModule = {
  name: 'uploads',
  migrations,
  routes,
}
