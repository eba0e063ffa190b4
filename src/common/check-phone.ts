import type { UiPort } from '@/platform/ports'

export const PHONE_FORMAT_ERROR = '手机号码格式错误'

/** 11 digits, the first 1, the second 3 to 9. */
export function isValidPhone(phone: string): boolean {
  return /^1[3-9]\d{9}$/.test(phone)
}

export interface CheckPhoneOptions {
  /**
   * Screens that report an empty number themselves (login, registration, pay password,
   * withdrawal) pass true; the others toast the format error for an empty number too.
   */
  silentWhenEmpty: boolean
}

export function checkPhone(ui: UiPort, phone: string, options: CheckPhoneOptions): boolean {
  if (phone === '' && options.silentWhenEmpty) return false
  if (isValidPhone(phone)) return true
  ui.toast({ title: PHONE_FORMAT_ERROR, icon: 'none' })
  return false
}
