/*
 * Turns the engine's timing entries into one metrics object. Starting opens one buffered observer
 * per entry type the engine knows, and each passes its batches to record, which reduces them to
 * plain values without DOM nodes or query strings. Lists are capped while the layout shift score
 * keeps adding up. Stopping disconnects the observers but leaves the metrics, so a later start
 * goes on filling the same object.
 */
import { describeFailure } from '@/api/errors'
import { classifyResource, originAndPath } from './resourceType'
import type { LayoutShiftSource, LongTaskMetric, Metrics, NavigationMetrics } from './metrics'

// A page lives long in the phone's web view and loads a picture per row:
// the lists keep their newest entries only.
export const MAX_RESOURCES = 200
export const MAX_LONG_TASKS = 50
export const MAX_LAYOUT_SHIFTS = 50

/**
 * The literal types kept by "as const" form ObservedType. A name added here also needs a case in
 * record, or its entries are dropped without a sign.
 */
export const OBSERVED_ENTRY_TYPES = ['navigation', 'resource', 'longtask', 'layout-shift', 'first-input', 'largest-contentful-paint'] as const
type ObservedType = (typeof OBSERVED_ENTRY_TYPES)[number]

// Entry shapes the DOM typings lack or give only in part.
interface LayoutShiftEntry extends PerformanceEntry {
  value: number
  hadRecentInput?: boolean
  sources?: ReadonlyArray<{ node?: Node | null; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }>
}
interface LongTaskEntry extends PerformanceEntry {
  attribution?: ReadonlyArray<{ name: string; containerType?: string; containerName?: string; containerSrc?: string }>
}
/**
 * The element can be null, for instance once it has left the document, so record falls back to
 * 'unknown'.
 */
interface LargestPaintEntry extends PerformanceEntry {
  size: number
  element?: Element | null
}

/**
 * Changes the list in place and drops from the front: with a cap of 200 the 201st push removes
 * index 0, the oldest.
 */
function pushCapped<T>(list: T[], item: T, cap: number): void {
  list.push(item)
  if (list.length > cap) list.splice(0, list.length - cap)
}

/**
 * Copied field by field because a DOMRect exposes these as getters on its prototype, which an
 * object spread would miss.
 */
function rect({ x, y, width, height }: DOMRectReadOnly) {
  return { x, y, width, height }
}

/**
 * A paint the engine did not report becomes 0. secureConnectionStart is 0 on a plain connection,
 * so without the guard the whole of connectEnd would count as handshake; with 6 and connectEnd 10
 * the result is 4.
 */
export function navigationMetrics(entry: PerformanceNavigationTiming, paints: readonly PerformanceEntry[]): NavigationMetrics {
  const paint = (name: string) => paints.find((p) => p.name === name)?.startTime ?? 0
  return {
    dnsLookup: entry.domainLookupEnd - entry.domainLookupStart,
    tcpConnect: entry.connectEnd - entry.connectStart,
    sslHandshake: entry.secureConnectionStart > 0 ? entry.connectEnd - entry.secureConnectionStart : 0,
    requestResponse: entry.responseEnd - entry.requestStart,
    domParse: entry.domContentLoadedEventEnd - entry.domContentLoadedEventStart,
    pageLoad: entry.loadEventEnd - entry.loadEventStart,
    firstContentfulPaint: paint('first-contentful-paint'),
    firstMeaningfulPaint: paint('first-meaningful-paint'),
    totalLoadTime: entry.loadEventEnd,
    domContentLoaded: entry.domContentLoadedEventEnd,
  }
}

/**
 * Collects the engine's timing entries into metrics while started. Every
 * entry type the engine does not know is skipped with a warning.
 */
export class PerformanceCollector {
  /**
   * Filled in place by record and reset by neither start nor stop.
   */
  private metrics: Metrics = {}
  private observers: PerformanceObserver[] = []

  static supported(): boolean {
    return (
      typeof PerformanceObserver !== 'undefined' &&
      typeof performance !== 'undefined' &&
      typeof performance.mark === 'function' &&
      typeof performance.measure === 'function'
    )
  }

  /**
   * Stays false after a start in which no observer could be opened.
   */
  get running(): boolean {
    return this.observers.length > 0
  }

  /**
   * Hands out the live object, not a copy: a holder sees later entries appear in it.
   */
  getMetrics(): Metrics {
    return this.metrics
  }

  start(): void {
    // A repeated start must first end the old observers, or each entry would be recorded twice
    // from then on.
    this.stop()
    if (!PerformanceCollector.supported()) return
    // Undefined in engines without this list; each type is then simply tried and a refusal is
    // caught below.
    const known = PerformanceObserver.supportedEntryTypes as readonly string[] | undefined
    for (const type of OBSERVED_ENTRY_TYPES) {
      if (known && !known.includes(type)) {
        console.warn(`${type} observer not supported:`, '此浏览器不提供该项指标')
        continue
      }
      // Caught per type, so one refused type does not keep the rest from being observed.
      try {
        // The buffered option goes with observing a single type, hence one observer for each; the
        // closure tells record which type a batch belongs to.
        const observer = new PerformanceObserver((list) => this.record(type, list.getEntries()))
        // Buffered: the collector starts after the first screen and still
        // sees what happened before.
        observer.observe({ type, buffered: true })
        // Kept only after observe succeeded, so running reflects observers that really work.
        this.observers.push(observer)
      } catch (error) {
        console.warn(`${type} observer not supported:`, describeFailure(error))
      }
    }
  }

  stop(): void {
    for (const observer of this.observers) observer.disconnect()
    this.observers = []
  }

  /** Takes one batch of entries of a type. */
  record(type: ObservedType, entries: readonly PerformanceEntry[]): void {
    const metrics = this.metrics
    switch (type) {
      case 'navigation':
        for (const entry of entries) {
          // Paint entries have no observer of their own; they are read from the timeline when the
          // navigation entry arrives.
          const paints = typeof performance.getEntriesByType === 'function' ? performance.getEntriesByType('paint') : []
          metrics.navigation = navigationMetrics(entry as PerformanceNavigationTiming, paints)
        }
        break
      case 'resource': {
        // Created with the first batch, so an undefined list means that no resource batch has come
        // yet.
        const list = (metrics.resources ??= [])
        // Classification sees the full address, but only origin and path are stored. Transfer size
        // 0 with a body of 10 gives size 10 and cached true; when both are 0 the size is 0 and it
        // does not count as cached.
        for (const entry of entries as readonly PerformanceResourceTiming[]) {
          pushCapped(
            list,
            {
              name: originAndPath(entry.name),
              type: classifyResource(entry.name, entry.initiatorType),
              size: entry.transferSize || entry.encodedBodySize || 0,
              duration: entry.duration,
              startTime: entry.startTime,
              cached: entry.transferSize === 0 && entry.encodedBodySize > 0,
            },
            MAX_RESOURCES,
          )
        }
        break
      }
      case 'longtask': {
        const list = (metrics.longTasks ??= [])
        for (const entry of entries as readonly LongTaskEntry[]) {
          const attribution: LongTaskMetric['attribution'] = (entry.attribution ?? []).map((item) => ({
            name: item.name,
            containerType: item.containerType ?? '',
            containerName: item.containerName ?? '',
            containerSrc: originAndPath(item.containerSrc ?? ''),
          }))
          pushCapped(list, { duration: entry.duration, startTime: entry.startTime, attribution }, MAX_LONG_TASKS)
        }
        break
      }
      case 'layout-shift': {
        const shifts = (metrics.layoutShifts ??= { score: 0, entries: [] })
        for (const entry of entries as readonly LayoutShiftEntry[]) {
          // Added before the cap applies: 51 shifts of 0.01 score 0.51 although only 50 entries
          // stay.
          shifts.score += entry.value
          // Tag names only: keeping the nodes would keep removed screens alive.
          const sources: LayoutShiftSource[] = (entry.sources ?? []).map((source) => ({
            node: source.node?.nodeName.toLowerCase() ?? 'unknown',
            previousRect: rect(source.previousRect),
            currentRect: rect(source.currentRect),
          }))
          pushCapped(shifts.entries, { value: entry.value, startTime: entry.startTime, sources }, MAX_LAYOUT_SHIFTS)
        }
        break
      }
      case 'first-input': {
        // Only the first entry of a batch matters; an empty batch leaves the earlier value alone.
        const entry = entries[0] as PerformanceEventTiming | undefined
        if (entry) metrics.firstInputDelay = { delay: entry.processingStart - entry.startTime, duration: entry.duration, startTime: entry.startTime }
        break
      }
      case 'largest-contentful-paint': {
        // The engine reports a new candidate whenever a larger one is painted, so the last entry
        // is the current one and replaces any earlier value.
        const entry = entries[entries.length - 1] as LargestPaintEntry | undefined
        // tagName is upper case for HTML elements ('IMG'), unlike the lower-cased node names of
        // layout shifts.
        if (entry) metrics.largestContentfulPaint = { startTime: entry.startTime, size: entry.size, element: entry.element?.tagName ?? 'unknown' }
        break
      }
    }
  }
}
