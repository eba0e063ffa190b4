/**
 * SANDBOX ONLY: state that exists so a tester (person or browser test) can play the outside
 * world: the SMS outbox and the phone's WeChat identity. It lives in memory and never exists
 * when the server runs without sandbox mode.
 */
import { sha256 } from './security'

export interface SentSms {
  mobile: string
  sendtype: number
  smscode: string
  sentAt: number
}

export interface WeChatIdentity {
  unionid: string
  openid: string
}

export class SandboxState {
  private readonly sms = new Map<string, SentSms>()
  private readonly identities = new Map<string, WeChatIdentity>()

  recordSms(message: SentSms): void {
    this.sms.set(message.mobile, message)
  }

  lastSms(mobile: string): SentSms | null {
    return this.sms.get(mobile) ?? null
  }

  /** The same identity for the same device until a test chooses another one. */
  identity(device: string): WeChatIdentity {
    const chosen = this.identities.get(device)
    if (chosen) return chosen
    const h = sha256(`sandbox-wechat:${device}`)
    return { unionid: `sbx_u_${h.slice(0, 24)}`, openid: `sbx_o_${h.slice(24, 48)}` }
  }

  chooseIdentity(device: string, identity: WeChatIdentity): void {
    this.identities.set(device, identity)
  }
}
