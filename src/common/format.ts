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
