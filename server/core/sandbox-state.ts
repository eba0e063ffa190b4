/**
 * SANDBOX ONLY: state that exists so a tester (person or browser test) can play the outside
 * world: the SMS outbox and the phone's WeChat identity. It lives in memory and never exists
 * when the server runs without sandbox mode.
 */
import { randomBytes } from 'node:crypto'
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

/** A WeChat authorisation code lives this long and is used once, as WeChat's do. */
export const WECHAT_CODE_TTL_MS = 5 * 60_000
/** Codes kept at most: the oldest go first, so nobody can fill the memory with them. */
const WECHAT_CODES_MAX = 1000

export class SandboxState {
  private readonly sms = new Map<string, SentSms>()
  private readonly identities = new Map<string, WeChatIdentity>()
  private readonly codes = new Map<string, { identity: WeChatIdentity; at: number }>()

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

  /** A one-time code for an identity, as WeChat's authorisation answers it to the page. */
  issueWeChatCode(identity: WeChatIdentity, now: number): string {
    const code = `sbx_code_${randomBytes(12).toString('hex')}`
    this.codes.set(code, { identity, at: now })
    while (this.codes.size > WECHAT_CODES_MAX) this.codes.delete(this.codes.keys().next().value!)
    return code
  }

  /** The identity of a code, once; null for an unknown, used or expired one. */
  takeWeChatCode(code: string, now: number): WeChatIdentity | null {
    const entry = this.codes.get(code)
    if (!entry) return null
    this.codes.delete(code)
    return now - entry.at < WECHAT_CODE_TTL_MS ? entry.identity : null
  }
}
