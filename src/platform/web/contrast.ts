/** Relative luminance of an sRGB colour (WCAG 2). */
function luminance([r, g, b]: readonly number[]): number {
  const lin = (c: number) => {
    const s = c / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!)
}

/** The contrast ratio of a colour against white. */
const contrastOnWhite = (rgb: readonly number[]) => 1.05 / (luminance(rgb) + 0.05)

/** WCAG AA for text of normal size. */
const READABLE = 4.5

/**
 * A text colour for a white ground that keeps the asked-for hue but is dark enough to read
 * (4.5:1): a "#rrggbb" that already is comes back as it is; one that is not is darkened just
 * enough. Anything else (a CSS variable, a name) is passed through.
 */
export function readableOnWhite(color: string | undefined): string | undefined {
  const m = color && /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color)
  if (!m) return color
  const rgb = m.slice(1).map((h) => parseInt(h, 16))
  if (contrastOnWhite(rgb) >= READABLE) return color
  let scale = 1
  let dark = rgb
  while (contrastOnWhite(dark) < READABLE) {
    scale -= 0.02
    dark = rgb.map((c) => Math.round(c * scale))
  }
  return `#${dark.map((c) => c.toString(16).padStart(2, '0')).join('')}`
}
