import type { PageContext } from '@/common/page-context'
import type { Timers } from '@/platform/page-scope'

export const SMS_TEXT_BEFORE = '获取验证码'
export const SMS_TEXT_AFTER = '重新获取'
export const smsTextCounting = (seconds: number): string => `${seconds}s后重新获取`

/**
 * The 60-second countdown of a send-code slot. It lives with its screen: its timer is a page
 * timer, so leaving the screen ends it.
 */
export class SmsCountdown {
  private remaining = 0
  private timer: number | undefined

  constructor(
    private readonly timers: Timers,
    private readonly onChange: (text: string) => void,
    private readonly seconds = 60,
  ) {
    onChange(SMS_TEXT_BEFORE)
  }

  /** True when no countdown is running. */
  get canStart(): boolean {
    return this.remaining === 0
  }

  start(): void {
    if (!this.canStart) return
    this.remaining = this.seconds
    this.onChange(smsTextCounting(this.remaining))
    this.timer = this.timers.setInterval(() => {
      this.remaining -= 1
      if (this.remaining > 0) {
        this.onChange(smsTextCounting(this.remaining))
        return
      }
      this.timers.clearInterval(this.timer)
      this.timer = undefined
      this.onChange(SMS_TEXT_AFTER)
    }, 1000)
  }
}

/**
 * The screen's `getCode`: check the number, then start the countdown and send the code; a tap
 * during the countdown only asks the user to wait. A failed send keeps the countdown running.
 * Resolves true when a code went out, for screens that confirm it.
 */
export async function getCode(
  ctx: Pick<PageContext, 'api' | 'ui'>,
  countdown: SmsCountdown,
  mobile: string,
  sendtype: number,
  phoneOk: (mobile: string) => boolean,
): Promise<boolean> {
  if (!phoneOk(mobile)) return false
  if (!countdown.canStart) {
    ctx.ui.toast({ title: '请稍后...', icon: 'none' })
    return false
  }
  countdown.start()
  try {
    await ctx.api.sendsms({ mobile, sendtype })
  } catch {
    ctx.ui.toast({ title: '验证码获取失败！', icon: 'none' })
    return false
  }
  return true
}
