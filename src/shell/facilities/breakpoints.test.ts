/*
 * Checks how window widths map to breakpoint names, the media query texts, the style variables on
 * the root element, and the watchers that report changes. A fake window stands behind the cases
 * that resize: it replaces the inner size and matchMedia, answers queries from one shared size,
 * and notifies listeners when an answer flips. Those tests create the fake first, then start a
 * watcher, resize, and finally stop the watcher, in some cases resizing once more to show that it
 * stays quiet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentBreakpoint, initBreakpoints, matchesBreakpoint, MEDIA_QUERIES, watchBreakpoint, watchMediaQuery } from './breakpoints'

/**
 * A window of a given size whose media queries answer from it: widths,
 * orientation, and "touch" for a coarse pointer.
 */
function fakeWindow(width: number, height: number) {
  const size = { width, height }
  const lists = new Set<{ query: string; listeners: Set<(e: MediaQueryListEvent) => void>; last: boolean }>()
  // Commas mean any part may match, and all conditions joined by ' and ' must hold. At 900 px,
  // '(min-width: 768px) and (max-width: 1023px)' gives 900 >= 768 and 900 <= 1023, so it matches.
  const evaluate = (query: string): boolean =>
    query.split(',').some((part) =>
      part.split(' and ').every((condition) => {
        // A condition the pattern cannot read leaves feature undefined and falls through to false.
        const [, feature, value] = /\(([\w-]+):\s*([^)]+)\)/.exec(condition) ?? []
        if (feature === 'min-width') return size.width >= parseInt(value ?? '0', 10)
        if (feature === 'max-width') return size.width <= parseInt(value ?? '0', 10)
        // The size comparison binds tighter than ===, so this asks whether portrait was wanted and
        // whether the window is portrait, and compares the two. A square window counts as
        // portrait, as in CSS.
        if (feature === 'orientation') return (value === 'portrait') === size.height >= size.width
        if (feature === 'hover') return value === 'none'
        if (feature === 'pointer') return value === 'coarse'
        return false
      }),
    )
  vi.spyOn(window, 'innerWidth', 'get').mockImplementation(() => size.width)
  vi.spyOn(window, 'innerHeight', 'get').mockImplementation(() => size.height)
  vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => {
    const list = { query, listeners: new Set<(e: MediaQueryListEvent) => void>(), last: evaluate(query) }
    lists.add(list)
    return {
      // A getter, so a query list kept by the code under test answers for the present size and not
      // for the one it was created with.
      get matches() {
        return evaluate(query)
      },
      media: query,
      addEventListener: (_type: string, listener: (e: MediaQueryListEvent) => void) => list.listeners.add(listener),
      removeEventListener: (_type: string, listener: (e: MediaQueryListEvent) => void) => list.listeners.delete(listener),
    } as unknown as MediaQueryList
  })
  return {
    resize(newWidth: number, newHeight: number) {
      size.width = newWidth
      size.height = newHeight
      for (const list of lists) {
        const now = evaluate(list.query)
        // As in a browser, listeners hear only of a changed answer: going from 400 to 420 px does
        // not trigger '(max-width: 479px)'.
        if (now === list.last) continue
        list.last = now
        for (const listener of list.listeners) listener({ matches: now } as MediaQueryListEvent)
      }
      // Sent after the size is updated and the query listeners have run, for code that listens to
      // the window's resize event.
      window.dispatchEvent(new Event('resize'))
    },
    // Counts listeners over all query lists, so zero after stop proves that each one was removed.
    listeners: () => [...lists].reduce((sum, list) => sum + list.listeners.size, 0),
  }
}

const variable = (name: string) => document.documentElement.style.getPropertyValue(name)

// The variables are inline styles on the shared root element, so values from an earlier test could
// satisfy a later one.
beforeEach(() => {
  document.documentElement.removeAttribute('style')
})
afterEach(() => {
  document.documentElement.removeAttribute('style')
})

describe('breakpoints', () => {
  // Tests both sides of each boundary: 479 is still xs and 480 is already sm, so no width falls
  // between two names.
  it.each([
    [0, 'xs'],
    [479, 'xs'],
    [480, 'sm'],
    [767, 'sm'],
    [768, 'md'],
    [1023, 'md'],
    [1024, 'lg'],
    [1279, 'lg'],
    [1280, 'xl'],
    [1535, 'xl'],
    [1536, '2xl'],
  ])('a window %i px wide is %s', (width, expected) => {
    expect(getCurrentBreakpoint(width)).toBe(expected)
  })

  it.each([
    ['xs', '(max-width: 479px)'],
    ['md', '(min-width: 768px) and (max-width: 1023px)'],
    ['2xl-up', '(min-width: 1536px)'],
    ['mobile', '(max-width: 767px)'],
    ['desktop', '(min-width: 1024px)'],
    ['xl-down', '(max-width: 1535px)'],
  ])('the query %s is %s', (name, query) => {
    expect(MEDIA_QUERIES[name]).toBe(query)
  })

  it('a name without a query warns and answers false', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(matchesBreakpoint('huge')).toBe(false)
    // Plain objects inherit toString, so a lookup that accepted inherited names would find
    // something here instead of answering false.
    expect(matchesBreakpoint('toString')).toBe(false)
    expect(warn).toHaveBeenCalledWith('Unknown breakpoint: huge')
  })

  it('a phone gets its style variables', () => {
    fakeWindow(390, 844)
    const stop = initBreakpoints()
    expect(variable('--breakpoint-md')).toBe('768px')
    expect(variable('--breakpoint-2xl')).toBe('1536px')
    expect(variable('--current-breakpoint')).toBe('xs')
    expect([variable('--is-mobile'), variable('--is-tablet'), variable('--is-desktop'), variable('--is-touch')]).toEqual(['1', '0', '0', '1'])
    stop()
  })

  it('turning the phone rewrites the variables even when the breakpoint stays', () => {
    const screen = fakeWindow(400, 800)
    const stop = initBreakpoints()
    // Both sizes are xs, so an unchanged variable would prove nothing. The marker disappears only
    // if the variables are really written again when the orientation flips.
    document.documentElement.style.setProperty('--current-breakpoint', 'stale')
    screen.resize(470, 400) // landscape, still xs
    expect(variable('--current-breakpoint')).toBe('xs')
    screen.resize(900, 470) // landscape tablet width
    expect(variable('--current-breakpoint')).toBe('md')
    expect(variable('--is-tablet')).toBe('1')
    stop()
    expect(screen.listeners()).toBe(0)
    screen.resize(1300, 800)
    // 1300 px would be xl; the variable staying at md shows that nothing is written after stop.
    expect(variable('--current-breakpoint')).toBe('md')
  })

  it('watchBreakpoint reports only real changes, with the device information', () => {
    const screen = fakeWindow(400, 800)
    const changes = vi.fn()
    const stop = watchBreakpoint(changes)
    // 420 px is still xs and must stay silent; 800 px is md, which makes the single expected call.
    screen.resize(420, 800)
    screen.resize(800, 600)
    expect(changes).toHaveBeenCalledTimes(1)
    expect(changes).toHaveBeenCalledWith(expect.objectContaining({ from: 'xs', to: 'md', deviceInfo: expect.objectContaining({ width: 800, orientation: 'landscape', isTablet: true }) }))
    stop()
    screen.resize(1600, 800)
    expect(changes).toHaveBeenCalledTimes(1)
  })

  it('watchMediaQuery reports at once and on change, for a name or a query text', () => {
    const screen = fakeWindow(400, 800)
    const byName = vi.fn()
    const byText = vi.fn()
    const stopName = watchMediaQuery('portrait', byName)
    const stopText = watchMediaQuery('(min-width: 600px)', byText)
    screen.resize(700, 500)
    // 400 by 800 is portrait and narrower than 600, giving true and false at once. 700 by 500
    // flips both answers, so each watcher is called exactly twice.
    expect(byName.mock.calls).toEqual([[true], [false]])
    expect(byText.mock.calls).toEqual([[false], [true]])
    stopName()
    stopText()
  })
})
