/**
 * The upload service's one operation of the table: `uploadBuffer`, a picture sent as Base64 in a
 * form (for a page that holds one as a data URL), stored under the rules of the multipart upload
 * and answered the same way.
 */
import { Type, type Static } from 'typebox'
import type { ProtocolArea, RequestsOf, ResultsOf } from './schema'

export const UPLOAD_BASE64_ERROR = '图片内容无效'

export const UploadedImage = Type.Object(
  { imageurl: Type.String(), filename: Type.String() },
  { additionalProperties: false },
)
export type UploadedImage = Static<typeof UploadedImage>

export const uploadProtocol = {
  uploadBuffer: {
    // Bare Base64, or a data URL ("data:image/png;base64,..."); its size is bounded by the body limit.
    request: Type.Object({ file: Type.String({ minLength: 1, errorMessage: UPLOAD_BASE64_ERROR }) }),
    result: UploadedImage,
  },
} as const satisfies ProtocolArea

export type UploadRequests = RequestsOf<typeof uploadProtocol>
export type UploadResults = ResultsOf<typeof uploadProtocol>
