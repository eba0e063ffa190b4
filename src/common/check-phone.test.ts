/*
 * Runs each sample number through the bare rule and then through the toasting check, expecting the
 * same verdict from both, with a fresh environment per row so that toasts do not add up.
 */
import { describe, expect, it } from 'vitest'
import { createTestEnv } from '@/testing/page-harness'
import { checkPhone, isValidPhone } from './check-phone'

describe('checkPhone', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['23800000001', false],
    ['1380000000a', false],
    [' 13800000001', false],
  ])('%j valid: %s', (phone, valid) => {
    expect(isValidPhone(phone)).toBe(valid)
    const env = createTestEnv()
    expect(checkPhone(env.platform.ui, phone, { silentWhenEmpty: true })).toBe(valid)
    expect(env.platform.toastTitles()).toEqual(valid ? [] : ['手机号码格式错误'])
  })

  it('an empty number: silent on the screens that report it themselves, the format toast elsewhere', () => {
    const env = createTestEnv()
    expect(checkPhone(env.platform.ui, '', { silentWhenEmpty: true })).toBe(false)
    expect(env.platform.toasts).toEqual([])
    // Same environment as the silent call above, so the single title expected next comes from this
    // call alone.
    expect(checkPhone(env.platform.ui, '', { silentWhenEmpty: false })).toBe(false)
    expect(env.platform.toastTitles()).toEqual(['手机号码格式错误'])
  })
})
