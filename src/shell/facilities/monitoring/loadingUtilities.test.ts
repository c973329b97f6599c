/*
 * Checks the image, script and page loading helpers in a simulated DOM: responsive addresses,
 * shared and retried loads, refused scripts, link hints and resource counts. Image loads go
 * through a test double and script elements are caught before insertion, so the tests decide how a
 * load ends. The helpers work on the one document head, which is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ImageOptimizer } from './imageOptimizer'
import { ScriptOptimizer, type ScriptAddress } from './scriptOptimizer'
import { PageOptimizer, preconnectHosts } from './pageOptimizer'
import { installImages } from '../lazy/testDoubles'

/**
 * Both flags are written over whatever the constructor found, so results do not depend on the test
 * engine. The case's formats are spread last and win over the two false defaults.
 */
function optimizer(formats: { avif?: boolean; webp?: boolean } = {}) {
  const images = new ImageOptimizer()
  Object.assign(images.supportedFormats, { avif: false, webp: false, ...formats })
  return images
}

// Links left in the head would be found by the next test's selectors and by the page optimizer
// itself, which skips hints that are already present.
afterEach(() => {
  document.head.innerHTML = ''
})

describe('generateResponsiveUrl', () => {
  // In the second row 101 × 1.5 = 151.5 is rounded to 152, and 50 × 1.5 gives 75. The jpeg rows
  // expect no f parameter, and rows without a quality expect no q.
  it.each([
    ['width 100 at 2x, jpeg: the width only', '/a.jpg', { width: 100, dpr: 2, format: 'jpeg' as const }, {}, '/a.jpg?w=200'],
    ['sizes are rounded, quality shown when not 80', '/a.jpg', { width: 101, height: 50, dpr: 1.5, quality: 60, format: 'jpeg' as const }, {}, '/a.jpg?w=152&h=75&q=60'],
    ['auto picks AVIF first', '/a.jpg', { width: 10, dpr: 1 }, { avif: true, webp: true }, '/a.jpg?w=10&f=avif'],
    ['auto falls back to WebP', '/a.jpg', { dpr: 1 }, { webp: true }, '/a.jpg?f=webp'],
    ['auto with neither is plain jpeg', '/a.jpg', { dpr: 1 }, {}, '/a.jpg'],
    ['an address with its own query keeps it', '/a.jpg?v=3', { width: 10, dpr: 1, format: 'png' as const }, {}, '/a.jpg?v=3&w=10&f=png'],
  ])('%s', (_name, url, options, formats, expected) => {
    expect(optimizer(formats).generateResponsiveUrl(url, options)).toBe(expected)
  })

  it('a source set lists each width', () => {
    expect(optimizer().generateSrcSet('/a.jpg', [320, 640])).toBe('/a.jpg?w=320 320w, /a.jpg?w=640 640w')
  })
})

describe('preloadImage', () => {
  it('loads an address once, shares the load, forgets a failure, and keeps the order of results', async () => {
    // Only the first attempt at /bad.png fails, so a later attempt can show that the failure was
    // not kept.
    const images = installImages((address, attempt) => (address === '/bad.png' && attempt === 1 ? 'error' : 'load'))
    const preload = optimizer()
    // /a.png is listed twice on purpose. A failed address must come back as a result with success
    // false, not reject the whole batch.
    const results = await preload.preloadImages(['/a.png', '/bad.png', '/a.png'], { concurrency: 2 })
    expect(results.map((r) => [r.url, r.success])).toEqual([
      ['/a.png', true],
      ['/bad.png', false],
      ['/a.png', true],
    ])
    // Two results but one attempt: the repeated address reused the first load.
    expect(images.attempts('/a.png')).toBe(1)
    await expect(preload.preloadImage('/bad.png')).resolves.toBeDefined()
    expect(images.attempts('/bad.png')).toBe(2)
  })
})

describe('loadScript', () => {
  // In turn: plain http, a javascript: address, a relative path, and an https address that carries
  // credentials.
  it.each(['http://res.example.com/sdk.js', 'javascript:alert(1)', '/local.js', 'https://user:pw@res.example.com/sdk.js'])('refuses %s', async (address) => {
    const onError = vi.fn()
    // The cast gets plain strings past the parameter type, so it is the run-time check that must
    // refuse them.
    await expect(new ScriptOptimizer().loadScript(address as ScriptAddress, { onError })).rejects.toThrow()
    expect(onError).toHaveBeenCalledTimes(1)
    expect(document.head.querySelector('script')).toBeNull()
  })

  it('adds an https script once, shared while it loads; a failed one can be tried again', async () => {
    // Scripts are caught on their way into the page: the test environment runs none.
    const added: HTMLScriptElement[] = []
    // The node is returned but never inserted, so a load stays pending until the test dispatches
    // an event on it.
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
      added.push(node as unknown as HTMLScriptElement)
      return node
    })
    const scripts = new ScriptOptimizer()
    const first = scripts.loadScript('https://res.example.com/sdk.js', { integrity: 'sha384-abc' })
    const second = scripts.loadScript('https://res.example.com/sdk.js')
    // toBe compares identity: the second caller must get the very same promise, even though it
    // passed no integrity value.
    expect(second).toBe(first)
    expect(added).toHaveLength(1)
    expect(added[0]!.integrity).toBe('sha384-abc')
    // The error has to settle the shared promise and free the address; otherwise the next call
    // would get the old rejection and no second element would be added.
    added[0]!.dispatchEvent(new Event('error'))
    await expect(first).rejects.toThrow('脚本加载失败')
    const again = scripts.loadScript('https://res.example.com/sdk.js')
    expect(added).toHaveLength(2)
    added[1]!.dispatchEvent(new Event('load'))
    await expect(again).resolves.toBeUndefined()
  })
})

describe('PageOptimizer', () => {
  it('adds no connection hint for the page’s own origin and none twice', () => {
    // Both configured hosts come out as the page's own origin here, directly or through the
    // fallback for an unparsable host, and are filtered out.
    expect(preconnectHosts()).toEqual([])
    const page = new PageOptimizer()
    page.optimizePage()
    page.optimizePage()
    expect(document.head.querySelectorAll('link[rel="preconnect"]')).toHaveLength(0)
  })

  it('preloads the known style sheets only when the page links them', () => {
    // The test environment fetches no style sheet.
    const settings = (window as unknown as { happyDOM: { settings: { disableCSSFileLoading: boolean; handleDisabledFileLoadingAsSuccess: boolean } } }).happyDOM.settings
    // A copy is needed because the settings object is changed in place. The change must come
    // before the link is inserted, as insertion is what triggers the fetch.
    const before = { ...settings }
    Object.assign(settings, { disableCSSFileLoading: true, handleDisabledFileLoadingAsSuccess: true })
    try {
      document.head.innerHTML = '<link rel="stylesheet" href="/css/fonts.css">'
      new PageOptimizer().optimizePage()
      // The second run finds the preload link of the first and adds none. The other known sheet,
      // /css/critical.css, is not linked and so gets no hint.
      new PageOptimizer().optimizePage()
      const preloads = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].map((l) => [l.getAttribute('href'), l.as])
      expect(preloads).toEqual([['/css/fonts.css', 'style']])
    } finally {
      Object.assign(settings, { disableCSSFileLoading: before.disableCSSFileLoading, handleDisabledFileLoadingAsSuccess: before.handleDisabledFileLoadingAsSuccess })
    }
  })

  it('counts resources by type', () => {
    // The first entry has no initiator type, so its class comes from the file extension. The
    // second has transfer size 0 and a body of 50, so it counts as cached with size 50: 100 + 50 =
    // 150.
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([
      { name: '/a.avif', initiatorType: '', transferSize: 100, encodedBodySize: 100, duration: 5 },
      { name: '/b.js', initiatorType: 'script', transferSize: 0, encodedBodySize: 50, duration: 1 },
    ] as unknown as PerformanceEntryList)
    expect(new PageOptimizer().getResourceStats()).toEqual({
      total: 2,
      byType: { image: { count: 1, size: 100, duration: 5 }, script: { count: 1, size: 50, duration: 1 } },
      totalSize: 150,
      totalDuration: 6,
      cached: 1,
    })
  })
})
