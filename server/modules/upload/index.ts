/**
 * The upload service: one image per request (multipart field "uploadFile"), bearer login
 * required. Only real images are kept: the bytes must start like a PNG, JPEG, GIF or WebP file,
 * whatever name or type the client gave. Each file is stored under a random name and served
 * back at "/uploads/<name>" with the type that its bytes proved.
 *
 * What one user can spend: `uploadsPerMinute` requests a minute (counted before the body is
 * read) and `uploadBytesPerHour` stored bytes an hour; beyond either the answer is HTTP 429
 * with a message saying when to try again.
 */

import type { ServerModule } from '../../core/module'
import { schemaHandlers } from '../../core/schema-input'
import { uploadProtocol } from '../../../src/common/protocol/upload'
import { migrations } from './migrations'
import { uploadBuffer, routes } from './store'

export { UPLOAD_URL, UPLOADS_PREFIX, sniffImage, isUploadOf } from './store'

export const uploadModule: ServerModule = {
  name: 'uploads',
  migrations,
  routes,
  handlers: schemaHandlers(uploadProtocol, { uploadBuffer }),
}
