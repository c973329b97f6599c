/*
 * Pins the score bounds, the content and size limit of the sent text, and the choice between
 * beacon and POST. Scores are checked from hand-built metrics, while the sent text is parsed back
 * from JSON so that the assertions see what a receiver gets. The sending cases replace
 * `navigator.sendBeacon` and the global `fetch`, and the beacon is removed again after each of
 * them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { computeScores, MAX_REPORT_CHARS, sendPerformanceReport, sentReportText } from './report'
import type { Metrics, NavigationMetrics, PerformanceReport, ResourceMetric } from './metrics'

/**
 * Starts each figure at 0 so a case names only the ones it is about. A first paint left at 0
 * yields no paint score.
 */
function navigation(values: Partial<NavigationMetrics>): NavigationMetrics {
  return {
    dnsLookup: 0, tcpConnect: 0, sslHandshake: 0, requestResponse: 0, domParse: 0, pageLoad: 0,
    firstContentfulPaint: 0, firstMeaningfulPaint: 0, totalLoadTime: 0, domContentLoaded: 0,
    ...values,
  }
}

describe('computeScores', () => {
  it.each<[string, Metrics, Partial<ReturnType<typeof computeScores>>]>([
    ['nothing measured', {}, { overall: 0 }],
    ['only the first input, 75', { firstInputDelay: { delay: 200, duration: 0, startTime: 0 } }, { firstInputDelay: 75, overall: 75 }],
    ['page load 100 and first input 50', { navigation: navigation({ totalLoadTime: 900 }), firstInputDelay: { delay: 301, duration: 0, startTime: 0 } }, { pageLoad: 100, firstInputDelay: 50, overall: 75 }],
    ['a first paint of 0 gives no paint score', { navigation: navigation({ totalLoadTime: 3000 }) }, { pageLoad: 75, overall: 75 }],
    ['bounds are inclusive for times', { navigation: navigation({ totalLoadTime: 3001, firstContentfulPaint: 2500 }) }, { pageLoad: 50, firstContentfulPaint: 75, overall: 63 }],
    ['largest paint', { largestContentfulPaint: { startTime: 2500, size: 1, element: 'IMG' } }, { largestContentfulPaint: 100 }],
    ['layout shift bounds are strict', { layoutShifts: { score: 0.1, entries: [] } }, { cumulativeLayoutShift: 75 }],
    ['large layout shift', { layoutShifts: { score: 0.25, entries: [] } }, { cumulativeLayoutShift: 50 }],
  ])('%s', (_name, metrics, expected) => {
    // A partial match: scores a row leaves out go unchecked. The row with a first paint of 0 still
    // proves its point through the mean, because an extra paint score of 100 beside 75 would make
    // `overall` 88. The inclusive row averages 50 and 75 to 62.5, which rounds to 63.
    expect(computeScores(metrics)).toMatchObject(expected)
  })
})

/**
 * The long part sits in the path because the query is cut before sending. Twenty of these names
 * exceed 80,000 characters, above the limit of 61,440, while ten take a little over 40,000 and
 * fit.
 */
function resource(i: number, size: number): ResourceMetric {
  return { name: `https://example.com/assets/${'x'.repeat(4000)}-${i}.js?v=${i}`, type: 'script', size, duration: 5, startTime: i, cached: false }
}

const report = (metrics: Metrics): Partial<PerformanceReport> => ({
  url: 'https://example.com/wallet?tab=2#top',
  userAgent: 'test',
  scores: { overall: 0 },
  metrics,
})

describe('the sent report', () => {
  it('carries the page origin and path, the named figures (null when missing) and the 20 largest resources', () => {
    // Sizes rise from 0 to 24, so the expected order can only come from sorting. The relative name
    // also shows that the address is resolved against the page and loses its token.
    const sent = JSON.parse(
      sentReportText(report({ navigation: navigation({ totalLoadTime: 1200, firstContentfulPaint: 300, domContentLoaded: 800 }), resources: Array.from({ length: 25 }, (_, i) => ({ ...resource(i, i), name: `/a-${i}.js?token=t` })) })),
    ) as { url: string; metrics: Record<string, unknown>; resources: Array<{ name: string; transferSize: number }> }
    expect(sent.url).toBe('https://example.com/wallet')
    expect(sent.metrics).toEqual({
      navigation: { totalLoadTime: 1200, firstContentfulPaint: 300, domContentLoaded: 800 },
      largestContentfulPaint: null,
      firstInputDelay: null,
      layoutShifts: null,
      memory: null,
    })
    expect(sent.resources).toHaveLength(20)
    expect(sent.resources[0]).toEqual({ name: 'http://localhost:3000/a-24.js', transferSize: 24, startTime: 24, duration: 5, initiatorType: 'script' })
    // Counts down from 24 to 5; the five smallest resources are dropped.
    expect(sent.resources.map((r) => r.transferSize)).toEqual([...Array(20).keys()].map((i) => 24 - i))
  })

  it('over 60 KiB the resources are cut to the first 10', () => {
    const text = sentReportText(report({ resources: Array.from({ length: 20 }, (_, i) => resource(i, 100 - i)) }))
    const sent = JSON.parse(text) as { resources: unknown[] }
    expect(sent.resources).toHaveLength(10)
    expect(text.length).toBeLessThan(MAX_REPORT_CHARS)
  })
})

describe('sendPerformanceReport', () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'sendBeacon')
  })

  it('queues a beacon where the engine takes one', async () => {
    const beacon = vi.fn(() => true)
    // Must be configurable, or the cleanup after the case could not delete it.
    Object.defineProperty(navigator, 'sendBeacon', { configurable: true, value: beacon })
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    await sendPerformanceReport(report({}), 'https://stats.example.com/r')
    expect(beacon).toHaveBeenCalledWith('https://stats.example.com/r', expect.any(Blob))
    expect(fetch).not.toHaveBeenCalled()
  })

  it('otherwise posts JSON kept alive past unload; a failure is only logged', async () => {
    // A result of false means the engine did not queue the data, which leads on to the POST.
    Object.defineProperty(navigator, 'sendBeacon', { configurable: true, value: () => false })
    // `fetch` resolves for a 503 too, so this case covers the explicit status check and not a
    // rejected request.
    const fetch = vi.fn(() => Promise.resolve(new Response(null, { status: 503 })))
    vi.stubGlobal('fetch', fetch)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await expect(sendPerformanceReport(report({}), '/api/perf')).resolves.toBeUndefined()
    expect(fetch).toHaveBeenCalledWith('/api/perf', expect.objectContaining({ method: 'POST', keepalive: true, headers: { 'Content-Type': 'application/json' } }))
    expect(warn).toHaveBeenCalledWith('发送性能报告失败:', 'status 503')
  })
})
