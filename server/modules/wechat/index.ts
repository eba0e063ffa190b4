/**
 * WeChat identities of pages outside the phone app: `exchangewxopenid` takes the code WeChat's
 * web authorisation hands a page inside WeChat's browser, `jscode2session` the login code of a
 * WeChat-hosted page; each answers the user's `openid` and `unionid`, with which the page logs in
 * (`login` "APP") as the phone app does. The session key WeChat gives the backend stays here.
 *
 * This backend has no WeChat account: in sandbox mode the codes are the sandbox's (its
 * authorisation page below and `POST /sandbox/wechat/code`); outside it both refuse
 * ("微信授权暂未开通").
 */

import { wechatProtocol, type WeChatRequests } from '../../../src/common/protocol/wechat'
import type { ServerModule } from '../../core/module'
import { schemaHandlers } from '../../core/schema-input'
import { exchange, sandboxRoutes } from './identities'

export { WECHAT_MESSAGES } from './identities'

const handlers = schemaHandlers(wechatProtocol, {
  exchangewxopenid: (ctx, body: WeChatRequests['exchangewxopenid']) => exchange(ctx, body),
  jscode2session: (ctx, body: WeChatRequests['jscode2session']) => exchange(ctx, body),
})

export const wechatModule: ServerModule = {
  name: 'wechat',
  handlers,
  sandboxRoutes,
}
