/*
 * Tests the performance monitor and the function that wires it up with the cache and page
 * optimizer. A fake observer replaces the engine's global one: the collector registers with it by
 * entry type, and the tests push entries through the registered callback. Fake timers drive the
 * report and cleanup intervals, and a replaced sendBeacon shows what would leave the device. The
 * fake's state is static, so it is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { PerformanceMonitor, MeasuredFailure } from './performanceMonitor'
import { MAX_LAYOUT_SHIFTS, MAX_RESOURCES, OBSERVED_ENTRY_TYPES } from './performanceCollector'
import { initPerformance } from './initPerformance'
import { CacheManager } from '../cache/cacheManager'
import { PageOptimizer } from './pageOptimizer'

/** An engine's performance observer that the test feeds. */
class FakeObserver {
  /**
   * A copy, so that a test can offer a shorter list without touching the collector's constant.
   */
  static supportedEntryTypes: string[] = [...OBSERVED_ENTRY_TYPES]
  /**
   * Observers now connected, by entry type; a second one for the same type would take the first
   * one's place.
   */
  static live = new Map<string, FakeObserver>()
  type = ''
  constructor(private readonly callback: (list: { getEntries(): unknown[] }) => void) {}
  observe({ type }: { type: string }) {
    // Remembered because disconnect gets no argument and must find its own map entry.
    this.type = type
    FakeObserver.live.set(type, this)
  }
  disconnect() {
    FakeObserver.live.delete(this.type)
  }
  /**
   * Feeding a type that nobody observes does nothing, so a skipped or stopped type shows up as
   * missing metrics, not as an error.
   */
  static feed(type: string, entries: unknown[]) {
    FakeObserver.live.get(type)?.callback({ getEntries: () => entries })
  }
}

// The collector looks the global up when it starts, so stubbing here is early enough for monitors
// built inside the tests.
beforeEach(() => {
  FakeObserver.live.clear()
  FakeObserver.supportedEntryTypes = [...OBSERVED_ENTRY_TYPES]
  vi.stubGlobal('PerformanceObserver', FakeObserver)
})

describe('PerformanceMonitor', () => {
  it('watches the six entry types, skipping with a warning those the engine lacks, and stop ends them all', () => {
    // 'paint' is known to this engine but not among the watched types, so it must not be observed.
    // Of the six watched types two are left, which makes four warnings.
    FakeObserver.supportedEntryTypes = ['navigation', 'resource', 'paint']
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const monitor = new PerformanceMonitor()
    monitor.start()
    // A Map keeps insertion order, so this also checks that types are observed in the order of the
    // constant.
    expect([...FakeObserver.live.keys()]).toEqual(['navigation', 'resource'])
    expect(warn).toHaveBeenCalledWith('longtask observer not supported:', expect.any(String))
    expect(warn).toHaveBeenCalledTimes(4)
    monitor.stop()
    expect(FakeObserver.live.size).toBe(0)
    expect(monitor.running).toBe(false)
  })

  it('does nothing where the engine has no performance observer', () => {
    // The support check uses typeof, so an undefined global must lead to a quiet return and not a
    // throw.
    vi.stubGlobal('PerformanceObserver', undefined)
    const monitor = new PerformanceMonitor()
    expect(() => monitor.start({ autoReport: false })).not.toThrow()
    expect(monitor.running).toBe(false)
  })

  it('fills the metrics from the entries; lists keep their newest entries only', () => {
    const monitor = new PerformanceMonitor()
    monitor.start()
    // Expected below: DNS 4 - 1 = 3, connect 10 - 4 = 6, handshake 10 - 6 = 4, request to response
    // 31 - 11 = 20, load event 95 - 90 = 5.
    FakeObserver.feed('navigation', [
      { domainLookupStart: 1, domainLookupEnd: 4, connectStart: 4, connectEnd: 10, secureConnectionStart: 6, requestStart: 11, responseEnd: 31, domContentLoadedEventStart: 50, domContentLoadedEventEnd: 55, loadEventStart: 90, loadEventEnd: 95 },
    ])
    // 205 entries for a cap of 200: numbers 0 to 4 fall out, so the first one kept is
    // /uploads/5.png. The query must be gone from its stored name.
    const resources = Array.from({ length: MAX_RESOURCES + 5 }, (_, i) => ({ name: `/uploads/${i}.png?sig=abc`, initiatorType: 'img', transferSize: 0, encodedBodySize: 10, duration: 1, startTime: i }))
    FakeObserver.feed('resource', resources)
    const node = document.createElement('div')
    // One shift more than the cap: the list stays at 50 while the score still counts all 51.
    FakeObserver.feed('layout-shift', Array.from({ length: MAX_LAYOUT_SHIFTS + 1 }, () => ({ value: 0.01, startTime: 1, sources: [{ node, previousRect: new DOMRect(), currentRect: new DOMRect() }] })))
    FakeObserver.feed('first-input', [{ startTime: 100, processingStart: 130, duration: 40 }])
    // The last candidate must win. The first has no element, which the collector has to accept.
    FakeObserver.feed('largest-contentful-paint', [{ startTime: 10, size: 5 }, { startTime: 20, size: 9, element: document.createElement('img') }])

    const metrics = monitor.metrics
    expect(metrics.navigation).toMatchObject({ dnsLookup: 3, tcpConnect: 6, sslHandshake: 4, requestResponse: 20, domParse: 5, pageLoad: 5, totalLoadTime: 95, domContentLoaded: 55 })
    expect(metrics.resources).toHaveLength(MAX_RESOURCES)
    expect(metrics.resources?.[0]).toEqual({ name: 'http://localhost:3000/uploads/5.png', type: 'img', size: 10, duration: 1, startTime: 5, cached: true })
    expect(metrics.layoutShifts?.entries).toHaveLength(MAX_LAYOUT_SHIFTS)
    // Compared with tolerance, because repeated addition of 0.01 is not exact in floating point.
    expect(metrics.layoutShifts?.score).toBeCloseTo(0.01 * (MAX_LAYOUT_SHIFTS + 1))
    expect(metrics.layoutShifts?.entries[0]?.sources[0]?.node).toBe('div')
    expect(metrics.firstInputDelay).toEqual({ delay: 30, duration: 40, startTime: 100 })
    expect(metrics.largestContentfulPaint).toEqual({ startTime: 20, size: 9, element: 'IMG' })
    monitor.stop()
  })

  it('builds a report at each interval for the callback, whose failures are only logged, until stopped', () => {
    // Must come before start, or the monitor would set a real interval that the test cannot
    // advance.
    vi.useFakeTimers()
    try {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      const monitor = new PerformanceMonitor()
      // Only the first call throws; the second shows that the timer outlives a failing callback.
      const callback = vi.fn().mockImplementationOnce(() => {
        throw new Error('boom')
      })
      monitor.start({ autoReport: true, reportInterval: 1000, reportCallback: callback })
      // At an interval of 1000 ms, ticks fall at 1000 and 2000: two reports.
      vi.advanceTimersByTime(2000)
      expect(callback).toHaveBeenCalledTimes(2)
      // This is the report after the failed one. No entries were fed, so the overall score is 0.
      expect(callback.mock.calls[1]?.[0]).toMatchObject({ url: 'http://localhost:3000/', scores: { overall: 0 } })
      expect(warn).toHaveBeenCalledWith('性能报告处理失败:', 'boom')
      monitor.stop()
      // A remaining timer would mean that stop left the interval running.
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      // Restored even when an expectation fails, so that later tests do not inherit a frozen
      // clock.
      vi.useRealTimers()
    }
  })

  it('measureFunction gives the result with its duration, or fails with the failure and its duration', async () => {
    const monitor = new PerformanceMonitor()
    await expect(monitor.measureFunction(() => 7, 'sum')).resolves.toEqual({ result: 7, duration: expect.any(Number) })
    // Turns the rejection into a value to inspect; had the call resolved instead, the instance
    // check below would fail.
    const failure = await monitor.measureFunction(() => Promise.reject(new Error('bad')), 'broken').catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(MeasuredFailure)
    // The original failure is kept whole in the wrapper, beside the duration.
    expect((failure as MeasuredFailure).error).toEqual(new Error('bad'))
    expect(typeof (failure as MeasuredFailure).duration).toBe('number')
  })
})

describe('initPerformance', () => {
  // Fresh objects for each test, so no timers or metrics carry over.
  function parts() {
    return { monitor: new PerformanceMonitor(), cache: new CacheManager(), optimizer: new PageOptimizer() }
  }

  it('with no options reports are built every 30 s and nothing leaves the device', () => {
    vi.useFakeTimers()
    try {
      const beacon = vi.fn(() => true)
      // Defined on the navigator object itself and configurable, so that the cleanup can delete it
      // again.
      Object.defineProperty(navigator, 'sendBeacon', { configurable: true, value: beacon })
      const fetch = vi.fn()
      vi.stubGlobal('fetch', fetch)
      const p = parts()
      // This spy still calls the real getReport and only counts, whereas cleanup is replaced and
      // touches no cache.
      const build = vi.spyOn(p.monitor, 'getReport')
      const cleanup = vi.spyOn(p.cache, 'cleanup').mockResolvedValue()
      const stop = initPerformance(p)
      // 300 s at one report every 30 s gives 10 reports, and within the same time the cache is
      // cleaned once.
      vi.advanceTimersByTime(5 * 60 * 1000)
      expect(build).toHaveBeenCalledTimes(10)
      expect(cleanup).toHaveBeenCalledTimes(1)
      expect(beacon).not.toHaveBeenCalled()
      expect(fetch).not.toHaveBeenCalled()
      stop()
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      Reflect.deleteProperty(navigator, 'sendBeacon')
      vi.useRealTimers()
    }
  })

  it('with an endpoint each report goes there with the page origin and path only', async () => {
    // Puts an invite code into the page's query, which must not turn up in anything sent.
    window.history.replaceState(null, '', '/register?inviteCode=QMDEMO')
    const sent: Blob[] = []
    Object.defineProperty(navigator, 'sendBeacon', {
      configurable: true,
      // push returns the new length, so the right endpoint yields true; any other address yields
      // false and stores nothing.
      value: (url: string, blob: Blob) => url === 'https://stats.example.com/r' && sent.push(blob) > 0,
    })
    vi.useFakeTimers()
    try {
      const stop = initPerformance(parts(), { monitoringOptions: { reportEndpoint: 'https://stats.example.com/r' } })
      // Exactly one default interval, hence one report.
      vi.advanceTimersByTime(30_000)
      stop()
    } finally {
      Reflect.deleteProperty(navigator, 'sendBeacon')
      vi.useRealTimers()
      window.history.replaceState(null, '', '/')
    }
    // The sending may complete after the tick, so the count is polled, with real timers back in
    // place.
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    const text = await sent[0]!.text()
    expect(JSON.parse(text)).toMatchObject({ url: 'http://localhost:3000/register' })
    // Searches the whole body, so the code may not hide in another field either.
    expect(text).not.toContain('QMDEMO')
  })
})
