/*
 * Exercises `uploadFile` against a replaced transport, covering the request it builds and the way
 * it reads the answer. `setup` takes the reply as a function, so a test can answer with an object,
 * JSON text or a rejection. Each outcome is either the image URL or an `ApiFailure`, whose message
 * and body tell the failures apart.
 */
import { describe, expect, it } from 'vitest'
import type { UploadRequest } from '@/platform/ports'
import { createTestEnv } from '@/testing/page-harness'
import { ApiFailure, NO_REPLY_MESSAGE, failureMessage } from './api-client'
import { uploadFile } from './upload'

function setup(reply: (req: UploadRequest) => Promise<{ status: number; data: unknown }>) {
  const env = createTestEnv()
  env.store.set('access_token', 'TOK')
  const sent: UploadRequest[] = []
  // The request is recorded before the reply is made, so an upload that then rejects is still in
  // `sent`.
  env.platform.transfer.upload = (req) => {
    sent.push(req)
    return reply(req)
  }
  const deps = { platform: env.platform, app: { settings: env.settings }, store: env.store }
  return { env, sent, deps }
}

describe('file upload', () => {
  it('posts one file as "uploadFile" with "bearer"+token and reads result.imageurl from the JSON text', async () => {
    const { sent, deps } = setup(() =>
      Promise.resolve({
        status: 200,
        data: '{"code":200,"message":"","result":{"imageurl":"/uploads/a.jpg"}}',
      }),
    )
    await expect(uploadFile(deps, 'blob:x1')).resolves.toBe('/uploads/a.jpg')
    expect(sent).toEqual([
      {
        url: 'http://127.0.0.1:1/fileupload/filemanage/uploadFile',
        filePath: 'blob:x1',
        fieldName: 'uploadFile',
        headers: { Authorization: 'bearerTOK', 'Content-Type': 'multipart/form-data' },
        timeoutMs: 60000,
      },
    ])
  })

  it('uses the token read when the screen opened, when one is given', async () => {
    const { sent, deps, env } = setup(() =>
      Promise.resolve({ status: 200, data: { code: 200, result: { imageurl: '/u/b.jpg' } } }),
    )
    // The store changes before the upload, so the header proves that the third argument wins; the
    // default would have read "LATER" at the call.
    env.store.set('access_token', 'LATER')
    await uploadFile(deps, 'blob:x2', 'EARLY')
    expect(sent[0]!.headers.Authorization).toBe('bearerEARLY')
  })

  // The transport resolves in all three cases, so the failure comes from reading the data.
  // `uploadFile` looks at `code` and not at the HTTP status: the 502 fails because its HTML stays
  // a plain string with no `code`.
  it.each([
    ['a refused upload', { status: 200, data: '{"code":500,"message":"文件过大"}' }, '文件过大'],
    // A reply that says nothing readable gets the network message.
    ['a success without an image url', { status: 200, data: '{"code":200,"result":{}}' }, NO_REPLY_MESSAGE],
    ['a reply that is not JSON', { status: 502, data: '<html>Bad gateway</html>' }, NO_REPLY_MESSAGE],
  ])('%s rejects with the message to show', async (_n, reply, message) => {
    const { deps } = setup(() => Promise.resolve(reply))
    // Turning the rejection into a value allows checks on both class and message; an unexpected
    // success would yield a string and fail the class check.
    const error = await uploadFile(deps, 'blob:x3').catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ApiFailure)
    expect(failureMessage(error)).toBe(message)
  })

  it('no reply at all rejects without an envelope', async () => {
    const { deps } = setup(() => Promise.reject(new Error('offline')))
    const error = await uploadFile(deps, 'blob:x4').catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ApiFailure)
    // An undefined body marks that no reply arrived, whereas a refusal carries the server's
    // envelope.
    expect((error as ApiFailure).body).toBeUndefined()
  })
})
