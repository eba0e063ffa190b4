/** "36rpx" → a CSS length in the app's rpx unit (1/750 of the phone width); other units pass. */
export function rpx(size: string | number): string {
  const m = /^(-?\d+(?:\.\d+)?)(rpx)?$/.exec(String(size).trim())
  if (!m) return String(size)
  return m[2] || typeof size === 'number' ? `calc(${m[1]} * var(--rpx))` : `${m[1]}px`
}

/** An amount as text with two decimals, as the payment operations take it. */
export function money2(amount: number | string | null | undefined): string {
  const n = Number(amount ?? 0)
  return (Number.isFinite(n) ? n : 0).toFixed(2)
}

/** The two parts of an amount's text form, split at the decimal point; "00" when it has none. */
export function splitAmount(info: number): [string, string] {
  const text = String(info)
  const dot = text.indexOf('.')
  return dot < 0 ? [text, '00'] : [text.slice(0, dot), text.slice(dot + 1)]
}

/** The largest amount (yuan) and count shown; a larger value is no real one and shows "--". */
export const AMOUNT_MAX = 100_000_000
export const COUNT_MAX = 100_000_000

/** What a number the server sent reads as: its value when finite, else null (absent, "abc", ...). */
function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** An amount within sane bounds (0 to `AMOUNT_MAX`), rounded to cents; null otherwise. */
export function saneAmount(value: unknown): number | null {
  const n = numberOf(value)
  if (n === null || n < 0 || n > AMOUNT_MAX) return null
  return Math.round(n * 100) / 100
}

/**
 * The one display rule of money: two decimals for a sane amount, `missing` ("--") for anything
 * else, so no "1e+21", "-25.00" or "abc" reaches a screen.
 */
export function moneyText(value: unknown, missing = '--'): string {
  const n = saneAmount(value)
  return n === null ? missing : n.toFixed(2)
}

/** The currency sign, drawn only through `yuanText` and the `Money` component (and beside amount inputs). */
export const CURRENCY = '￥'

/**
 * The one way an amount is drawn as text: "￥" and `moneyText` ("￥10.07", "￥--"), so that no
 * screen shows "￥7.7" beside "￥2980" or a bare "100". `sign` stands before the currency ("-￥5.00").
 */
export function yuanText(value: unknown, missing = '--', sign: '' | '+' | '-' = ''): string {
  return `${sign}${CURRENCY}${moneyText(value, missing)}`
}

/**
 * A payout account as it is shown: only its last four characters, after "**** " ("**** 4567"), so
 * the whole card number is never on screen; "" stays "".
 */
export function maskedAccount(account: unknown): string {
  if (typeof account !== 'string' && typeof account !== 'number') return ''
  const text = String(account).replace(/\s+/g, '')
  if (text === '') return ''
  return `**** ${Array.from(text).slice(-4).join('')}`
}

/** A count (quantity, sales): a whole number from 0 to `COUNT_MAX`, else `missing`. */
export function countText(value: unknown, missing = '--'): string {
  const n = numberOf(value)
  if (n === null || n < 0 || n > COUNT_MAX || !Number.isInteger(n)) return missing
  return String(n)
}

/** The amount display's two parts: `splitAmount` of a sane amount, null for any other value. */
export function humpParts(value: unknown): [string, string] | null {
  const n = saneAmount(value)
  // Two decimals, as every amount: "99.50" beside "10.07", never "99.5".
  return n === null ? null : (n.toFixed(2).split('.') as [string, string])
}
