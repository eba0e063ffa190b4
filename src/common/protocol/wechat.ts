/**
 * WeChat identities for pages outside the phone app: the code of WeChat's web authorisation
 * inside WeChat's browser (`exchangewxopenid`) and the login code of a WeChat-hosted page
 * (`jscode2session`), each exchanged by the backend for the user's `openid` and `unionid`. The
 * session key WeChat answers the backend never leaves it.
 */
import { Type, type Static } from 'typebox'
import type { ProtocolArea, RequestsOf, ResultsOf } from './schema'

export const WeChatCodeRequest = Type.Object({ code: Type.String({ minLength: 1, maxLength: 128 }) })

export const WeChatIdentity = Type.Object(
  { openid: Type.String(), unionid: Type.String() },
  { additionalProperties: false },
)
export type WeChatIdentity = Static<typeof WeChatIdentity>

export const wechatProtocol = {
  exchangewxopenid: { request: WeChatCodeRequest, result: WeChatIdentity },
  jscode2session: { request: WeChatCodeRequest, result: WeChatIdentity },
} as const satisfies ProtocolArea

export type WeChatRequests = RequestsOf<typeof wechatProtocol>
export type WeChatResults = ResultsOf<typeof wechatProtocol>
