/*
 * Declares the data that passes from the timing collector to a finished report; nothing here runs.
 * The parts of Metrics are optional because each is missing until its first entry arrives. A
 * report adds memory and connection readings, then scores.
 */
import type { ResourceType } from './resourceType'

/**
 * Milliseconds throughout. The fields up to pageLoad are spans between two timing points; the two
 * paints are moments, 0 when the engine reported none.
 */
export interface NavigationMetrics {
  dnsLookup: number
  tcpConnect: number
  /**
   * Lies within tcpConnect, so the two must not be added up; 0 without a secure connection.
   */
  sslHandshake: number
  requestResponse: number
  domParse: number
  /**
   * Length of the load event alone: from 90 to 95 gives 5, while totalLoadTime is 95.
   */
  pageLoad: number
  firstContentfulPaint: number
  firstMeaningfulPaint: number
  /** Load event end, from the start of the navigation. */
  totalLoadTime: number
  /** End of the DOMContentLoaded event, from the start of the navigation. */
  domContentLoaded: number
}

export interface ResourceMetric {
  name: string
  type: ResourceType
  /**
   * Bytes transferred, or the encoded body size when that is 0.
   */
  size: number
  duration: number
  startTime: number
  cached: boolean
}

export interface LongTaskMetric {
  duration: number
  startTime: number
  attribution: Array<{ name: string; containerType: string; containerName: string; containerSrc: string }>
}

export interface LayoutShiftSource {
  node: string
  previousRect: { x: number; y: number; width: number; height: number }
  currentRect: { x: number; y: number; width: number; height: number }
}

export interface LayoutShiftMetrics {
  /**
   * Running sum that also covers shifts already dropped from entries.
   */
  score: number
  entries: Array<{ value: number; startTime: number; sources: LayoutShiftSource[] }>
}

export interface FirstInputMetric {
  /**
   * From the input to the start of its processing: 130 - 100 = 30.
   */
  delay: number
  duration: number
  startTime: number
}

export interface LargestContentfulPaintMetric {
  startTime: number
  size: number
  element: string
}

export interface MemoryMetric {
  usedJSHeapSize: number
  totalJSHeapSize: number
  jsHeapSizeLimit: number
  usagePercentage: number
}

export interface ConnectionMetric {
  effectiveType: string
  downlink: number
  rtt: number
  saveData: boolean
}

/** What the collector has seen, by metric name. */
export interface Metrics {
  navigation?: NavigationMetrics
  resources?: ResourceMetric[]
  longTasks?: LongTaskMetric[]
  layoutShifts?: LayoutShiftMetrics
  firstInputDelay?: FirstInputMetric
  largestContentfulPaint?: LargestContentfulPaintMetric
}

export interface ReportMetrics extends Metrics {
  memory?: MemoryMetric
  connection?: ConnectionMetric
}

export interface Scores {
  pageLoad?: number
  firstContentfulPaint?: number
  largestContentfulPaint?: number
  firstInputDelay?: number
  cumulativeLayoutShift?: number
  overall: number
}

export interface PerformanceReport {
  timestamp: number
  /** The page's origin and path. */
  url: string
  userAgent: string
  metrics: ReportMetrics
  scores: Scores
}
