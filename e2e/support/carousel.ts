// The banner carousel as a user sees and drives it, shared by the screens
// that show one (home and profile).
import type { Page } from '@playwright/test'

export const dots = (page: Page) => page.locator('[data-test="banner-dot"]')
export const slides = (page: Page) => page.locator('[data-test="carousel"] [data-test^="banner-"]:not([data-test="banner-dot"])')

/** A horizontal swipe on the carousel, from x0 to x1. */
export async function swipe(page: Page, x0: number, x1: number) {
  await page.locator('[data-test="carousel"]').evaluate(
    (el, [from, to]) => {
      const touch = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: 50 })
      el.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(from)], changedTouches: [touch(from)], bubbles: true }))
      el.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(to)], changedTouches: [touch(to)], bubbles: true }))
      el.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch(to)], bubbles: true }))
    },
    [x0, x1] as const,
  )
}

export function currentDot(page: Page): Promise<number> {
  return dots(page).evaluateAll((els) => els.findIndex((el) => el.getAttribute('aria-current') === 'true'))
}

/** The slide in view, by its place in the carousel's box. */
export function slideInView(page: Page): Promise<string | null> {
  return page.locator('[data-test="carousel"]').evaluate((box) => {
    const { left } = box.getBoundingClientRect()
    const inView = [...box.querySelectorAll('[data-test^="banner-"]:not([data-test="banner-dot"])')].find(
      (el) => Math.abs(el.getBoundingClientRect().left - left) < 2,
    )
    return inView?.getAttribute('data-test') ?? null
  })
}
