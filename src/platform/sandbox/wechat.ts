import type { HttpPort, WeChatPort } from '../ports'

/**
 * The sandbox's WeChat: the identity comes from the sandbox backend's simulated WeChat
 * ("/sandbox/wechat/identity"), which answers the same `unionid` and `openid` for this device
 * until the sandbox resets it.
 */
export function createSandboxWeChat(http: HttpPort, deviceId: () => string): WeChatPort {
  return {
    canShare: false,
    canLogin: true,
    async login() {
      const res = await http.request({
        url: `/sandbox/wechat/identity?device=${encodeURIComponent(deviceId())}`,
        method: 'GET',
        headers: {},
        timeoutMs: 60000,
      })
      const body = res.data as { code?: number; result?: { unionid?: string; openid?: string } } | null
      if (res.status !== 200 || body?.code !== 200 || !body.result?.unionid) {
        throw new Error('WeChat authorisation refused')
      }
      return { unionid: body.result.unionid, openid: body.result.openid ?? '' }
    },
  }
}
