/**
 * Colours that come from the server (tag colours) set on our own light tints:
 * the text is darkened as far as it must be to read at 4.5:1 on its tint.
 */

type Rgb = [number, number, number]

function rgbOf(hex: string): Rgb {
  const n = Number.parseInt(hex.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

function hexOf([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`
}

function luminance([r, g, b]: Rgb): number {
  const [lr, lg, lb] = [r, g, b].map((v) => {
    const c = v / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }) as Rgb
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb
}

/** The contrast ratio of two colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [x, y] = [luminance(rgbOf(a)), luminance(rgbOf(b))]
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05)
}

/** `colour` laid over white at `alpha` (0 to 1). */
export function tintOnWhite(colour: string, alpha: number): string {
  return hexOf(rgbOf(colour).map((v) => 255 - (255 - v) * alpha) as Rgb)
}

/**
 * The colour itself when it reads at `ratio` on `background`, else the
 * lightest shade of it (mixed with black) that does.
 */
export function readableOn(colour: string, background: string, ratio = 4.5): string {
  const base = rgbOf(colour)
  for (let keep = 1; keep > 0; keep -= 0.05) {
    const shade = hexOf(base.map((v) => v * keep) as Rgb)
    if (contrastRatio(shade, background) >= ratio) return shade
  }
  return '#000000'
}
