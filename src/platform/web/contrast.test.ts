/*
 * Checks that readableOnWhite returns a colour as given when it is dark enough or not "#rrggbb",
 * and darkens the others no further than needed. The second test computes luminance itself instead
 * of relying on the module's formula.
 */
import { describe, expect, it } from 'vitest'
import { readableOnWhite } from './contrast'

describe('a dialog button colour on white', () => {
  it.each([
    ['dark enough already: as asked', '#8A5A2B', '#8A5A2B'],
    ['black', '#000000', '#000000'],
    ['a CSS variable', 'var(--vlm-brand)', 'var(--vlm-brand)'],
    ['not given', undefined, undefined],
  ])('%s', (_n, asked, shown) => {
    expect(readableOnWhite(asked)).toBe(shown)
  })

  it.each(['#B27944', '#CB9563', '#ffffff', '#ff0000'])(
    'too light (%s): darkened, same hue, just past 4.5:1',
    (asked) => {
      const shown = readableOnWhite(asked)!
      const rgb = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16))
      const lum = (c: string) =>
        rgb(c)
          .map((v) => v / 255)
          .map((s) => (s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4))
          .reduce((n, v, i) => n + v * [0.2126, 0.7152, 0.0722][i]!, 0)
      const ratio = (c: string) => 1.05 / (lum(c) + 0.05)
      expect(ratio(shown)).toBeGreaterThanOrEqual(4.5)
      // Steps of 0.02 overshoot slightly: #ff0000 stops at scale 0.92 as #eb0000, about 4.63:1.
      expect(ratio(shown)).toBeLessThan(5)
      // The channels keep their proportions (a darker shade of the same colour).
      const [a, b] = [rgb(asked), rgb(shown)]
      const k = b[0]! / Math.max(a[0]!, 1)
      // Each channel is rounded, and k carries the rounding of red, hence the slack of 1.5.
      a.forEach((v, i) => expect(Math.abs(b[i]! - v * k)).toBeLessThanOrEqual(1.5))
    },
  )
})
