/*
 * Turns collected metrics into scores, a full report and the shorter text that is sent.
 * `generateReport` adds memory and connection figures to the metrics and scores them;
 * `sentReportText` then picks a few figures, cuts queries from addresses and limits the resources.
 * `sendPerformanceReport` sends that text and logs a failure instead of passing it on. No state is
 * kept between calls.
 */
import { describeFailure } from '@/api/errors'
import { originAndPath } from './resourceType'
import type { ConnectionMetric, MemoryMetric, Metrics, PerformanceReport, ReportMetrics, Scores } from './metrics'

/** 100 at or below `good`, 75 at or below `fair`, else 50. */
function timeScore(value: number, good: number, fair: number): number {
  return value <= good ? 100 : value <= fair ? 75 : 50
}

/**
 * Scores just the parts that were measured and takes `overall` as their rounded mean, so a missing
 * part does not pull it down. A total load of 900 ms gives 100 and an input delay of 301 ms gives
 * 50, for an overall of 75.
 */
export function computeScores(metrics: Metrics): Scores {
  const scores: Omit<Scores, 'overall'> = {}
  const { navigation, largestContentfulPaint, firstInputDelay, layoutShifts } = metrics
  if (navigation) {
    scores.pageLoad = timeScore(navigation.totalLoadTime, 1000, 3000)
    // A 0 here counts as no paint recorded; scored as a time it would earn 100 and lift the mean.
    if (navigation.firstContentfulPaint !== 0) scores.firstContentfulPaint = timeScore(navigation.firstContentfulPaint, 1000, 2500)
  }
  if (largestContentfulPaint) scores.largestContentfulPaint = timeScore(largestContentfulPaint.startTime, 2500, 4000)
  if (firstInputDelay) scores.firstInputDelay = timeScore(firstInputDelay.delay, 100, 300)
  // Unlike the times, these bounds are strict: exactly 0.1 gives 75 and exactly 0.25 gives 50.
  if (layoutShifts) scores.cumulativeLayoutShift = layoutShifts.score < 0.1 ? 100 : layoutShifts.score < 0.25 ? 75 : 50
  const present = Object.values(scores)
  // With nothing measured the division would be 0 / 0 and give NaN, hence the explicit 0.
  const overall = present.length ? Math.round(present.reduce((sum, score) => sum + score, 0) / present.length) : 0
  return { ...scores, overall }
}

interface EngineMemory {
  usedJSHeapSize: number
  totalJSHeapSize: number
  jsHeapSizeLimit: number
}

function memoryMetric(): MemoryMetric | undefined {
  // `performance.memory` is not standard and is absent in some engines, so its type is declared
  // here and absence is a normal result.
  const memory = (typeof performance === 'undefined' ? undefined : (performance as Performance & { memory?: EngineMemory }).memory) ?? undefined
  // A limit of 0 is treated like no figures at all, since it is the divisor of the percentage
  // below.
  if (!memory || !memory.jsHeapSizeLimit) return undefined
  const { usedJSHeapSize, totalJSHeapSize, jsHeapSizeLimit } = memory
  return { usedJSHeapSize, totalJSHeapSize, jsHeapSizeLimit, usagePercentage: (usedJSHeapSize / jsHeapSizeLimit) * 100 }
}

function connectionMetric(): ConnectionMetric | undefined {
  const connection = (navigator as Navigator & { connection?: Partial<ConnectionMetric> }).connection
  if (!connection) return undefined
  // An engine may expose the object with some fields missing; they get neutral values so the
  // metric is complete.
  return {
    effectiveType: connection.effectiveType ?? '',
    downlink: connection.downlink ?? 0,
    rtt: connection.rtt ?? 0,
    saveData: connection.saveData ?? false,
  }
}

export function generateReport(metrics: Metrics): PerformanceReport {
  // A shallow copy, so that adding memory and connection below does not alter the caller's object.
  const all: ReportMetrics = { ...metrics }
  const memory = memoryMetric()
  if (memory) all.memory = memory
  const connection = connectionMetric()
  if (connection) all.connection = connection
  return {
    timestamp: Date.now(),
    url: originAndPath(window.location.href),
    userAgent: navigator.userAgent,
    metrics: all,
    scores: computeScores(metrics),
  }
}

/** Longer sent reports lose all but their first 10 resources. */
export const MAX_REPORT_CHARS = 60 * 1024
const SENT_RESOURCES = 20
const TRIMMED_RESOURCES = 10

/** The report as it goes over the wire: a few figures and the largest resources. */
export function sentReportText(report: Partial<PerformanceReport>): string {
  const metrics = report.metrics ?? {}
  const { navigation, largestContentfulPaint, firstInputDelay, layoutShifts, memory } = metrics
  // `map` builds a new array, so the sort leaves the caller's resources in their order. Sorting
  // has to come before the cut for the largest ones to be kept.
  const resources = (metrics.resources ?? [])
    .map((resource) => ({
      name: originAndPath(resource.name),
      transferSize: resource.size,
      startTime: resource.startTime,
      duration: resource.duration,
      initiatorType: resource.type,
    }))
    .sort((a, b) => b.transferSize - a.transferSize)
    .slice(0, SENT_RESOURCES)
  // Figures without a value are written as null because `JSON.stringify` would drop undefined
  // keys. An empty `url` falls back to the current page, just like a missing one.
  const body = {
    url: originAndPath(report.url || window.location.href),
    userAgent: report.userAgent ?? navigator.userAgent,
    scores: report.scores ?? {},
    metrics: {
      navigation: navigation
        ? {
            totalLoadTime: navigation.totalLoadTime ?? null,
            firstContentfulPaint: navigation.firstContentfulPaint ?? null,
            domContentLoaded: navigation.domContentLoaded ?? null,
          }
        : null,
      largestContentfulPaint: largestContentfulPaint ? { startTime: largestContentfulPaint.startTime, size: largestContentfulPaint.size } : null,
      firstInputDelay: firstInputDelay ? { delay: firstInputDelay.delay } : null,
      layoutShifts: layoutShifts ? { score: layoutShifts.score } : null,
      memory: memory ? { usedJSHeapSize: memory.usedJSHeapSize, totalJSHeapSize: memory.totalJSHeapSize } : null,
    },
    resources,
  }
  const text = JSON.stringify(body)
  if (text.length <= MAX_REPORT_CHARS) return text
  // The list is already sorted by size, so the ten that remain are the largest.
  return JSON.stringify({ ...body, resources: resources.slice(0, TRIMMED_RESOURCES) })
}

/** Sends a report to `endpoint`: as a beacon where the engine queues one, else a kept-alive POST. */
export async function sendPerformanceReport(report: Partial<PerformanceReport>, endpoint: string): Promise<void> {
  try {
    const text = sentReportText(report)
    if (typeof navigator.sendBeacon === 'function') {
      try {
        // True only says that the data was queued; the outcome of the request is not known here.
        // On false the code goes on to the POST.
        if (navigator.sendBeacon(endpoint, new Blob([text], { type: 'application/json' }))) return
      } catch {
        // some engines refuse a JSON beacon: the POST below goes instead
      }
    }
    // `keepalive` lets the request outlive the page that started it.
    const response = await fetch(endpoint, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: text, keepalive: true })
    // `fetch` does not reject on an HTTP error status, so it is turned into an error here and
    // logged like a network failure.
    if (!response.ok) throw new Error(`status ${response.status}`)
  } catch (error) {
    console.warn('发送性能报告失败:', describeFailure(error))
  }
}
