// Colours that come from the server (tags, categories) are drawn on tints of
// themselves; a light server colour would make its own text unreadable there.

type Rgb = [number, number, number]

function rgbOf(hex: string): Rgb {
  const value = hex.replace('#', '')
  return [0, 2, 4].map((at) => parseInt(value.slice(at, at + 2), 16)) as Rgb
}

function hexOf(rgb: Rgb): string {
  return `#${rgb.map((c) => Math.round(Math.min(255, Math.max(0, c))).toString(16).padStart(2, '0')).join('')}`
}

function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((c) => {
    const v = c / 255
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
  }) as Rgb
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** The contrast ratio of two "#rrggbb" colours (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(rgbOf(a)), luminance(rgbOf(b))].sort((x, y) => y - x) as [number, number]
  return (light + 0.05) / (dark + 0.05)
}

/** `colour` laid over `base` at `alpha` (0 to 1), as "#rrggbb". */
export function blend(colour: string, alpha: number, base = '#ffffff'): string {
  const top = rgbOf(colour)
  const under = rgbOf(base)
  return hexOf(top.map((c, i) => c * alpha + (under[i] ?? 255) * (1 - alpha)) as Rgb)
}

/** Body text must reach this against its background. */
export const READABLE_CONTRAST = 4.5

/**
 * `colour` itself when it reads on `background`, else the lightest darker
 * shade of the same hue that does: the text keeps its tag's colour and stays
 * readable. Both are "#rrggbb".
 */
export function readableOn(colour: string, background: string): string {
  const rgb = rgbOf(colour)
  for (let darker = 0; darker <= 1; darker += 0.05) {
    const shade = hexOf(rgb.map((c) => c * (1 - darker)) as Rgb)
    if (contrastRatio(shade, background) >= READABLE_CONTRAST) return shade
  }
  return '#000000'
}
