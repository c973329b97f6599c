/*
 * Works out in the browser how readable an element's text is, from computed colours. It collects
 * backgrounds up the tree, paints them over white, blends the text on top and compares the two
 * luminances.
 */
import type { Locator } from '@playwright/test'

/**
 * The contrast ratio of an element's text against what it is drawn on: the
 * nearest background that is not transparent, blended over the ones below.
 */
export function textContrast(target: Locator): Promise<number> {
  return target.evaluate((el) => {
    const parse = (value: string): [number, number, number, number] => {
      const m = value.match(/rgba?\(([^)]+)\)/)
      if (!m || !m[1]) return [0, 0, 0, 0]
      const [r = 0, g = 0, b = 0, a = 1] = m[1].split(/[ ,/]+/).filter(Boolean).map(Number)
      return [r, g, b, a]
    }
    const over = (top: number[], under: number[]) => top.slice(0, 3).map((c, i) => c * (top[3] ?? 1) + (under[i] ?? 255) * (1 - (top[3] ?? 1)))
    const layers: number[][] = []
    for (let node: Element | null = el; node; node = node.parentElement) {
      const bg = parse(getComputedStyle(node).backgroundColor)
      if ((bg[3] ?? 0) > 0) layers.push(bg)
      // An opaque layer hides whatever lies below it, so the climb can stop.
      if ((bg[3] ?? 0) >= 1) break
    }
    let background = [255, 255, 255]
    // Layers were gathered from the element outwards; reversing paints the outermost first.
    for (const layer of layers.reverse()) background = over(layer, background)
    const text = over(parse(getComputedStyle(el).color), background)
    const lum = (rgb: number[]) => {
      const [r = 0, g = 0, b = 0] = rgb.map((c) => {
        const v = c / 255
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
      })
      return 0.2126 * r + 0.7152 * g + 0.0722 * b
    }
    const [light, dark] = [lum(text), lum(background)].sort((a, b) => b - a) as [number, number]
    // Black on white gives 1.05 / 0.05 = 21, equal colours give 1.
    return (light + 0.05) / (dark + 0.05)
  })
}
