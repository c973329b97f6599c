import { describeFailure } from '@/api/errors'
import { PerformanceCollector } from './performanceCollector'
import { generateReport } from './report'
import type { PerformanceReport } from './metrics'

export interface MonitorStartOptions {
  reportInterval?: number
  reportCallback?: (report: PerformanceReport) => unknown
  autoReport?: boolean
}

/** A failed function, with how long it ran. */
export class MeasuredFailure extends Error {
  constructor(
    readonly error: unknown,
    readonly duration: number,
  ) {
    super(error instanceof Error ? error.message : String(error))
    this.name = 'MeasuredFailure'
  }
}

/** Hooks that time a component's creation and mounting. */
export interface ComponentTimingHooks {
  beforeCreate(): void
  created(): void
  beforeMount(): void
  mounted(): void
}

function canMark(): boolean {
  return typeof performance !== 'undefined' && typeof performance.mark === 'function' && typeof performance.measure === 'function'
}

/** Collects timing entries and, when asked, builds a scored report at each interval. */
export class PerformanceMonitor {
  private readonly collector = new PerformanceCollector()
  private reportTimer: ReturnType<typeof setInterval> | undefined

  get running(): boolean {
    return this.collector.running || this.reportTimer !== undefined
  }

  start(options: MonitorStartOptions = {}): void {
    const { reportInterval = 30_000, reportCallback, autoReport = false } = options
    this.stop()
    this.collector.start()
    if (!autoReport) return
    this.reportTimer = setInterval(() => {
      const report = this.getReport()
      try {
        const result = reportCallback?.(report)
        if (result instanceof Promise) result.catch((error: unknown) => console.warn('性能报告处理失败:', describeFailure(error)))
      } catch (error) {
        console.warn('性能报告处理失败:', describeFailure(error))
      }
    }, reportInterval)
  }

  /** Ends the report timer and every observer. */
  stop(): void {
    if (this.reportTimer !== undefined) clearInterval(this.reportTimer)
    this.reportTimer = undefined
    this.collector.stop()
  }

  getReport(): PerformanceReport {
    return generateReport(this.collector.getMetrics())
  }

  /** The collector, for reading metrics directly. */
  get metrics() {
    return this.collector.getMetrics()
  }

  mark(name: string): void {
    if (!canMark()) return
    try {
      performance.mark(name)
    } catch {
      // a refused mark only loses a figure
    }
  }

  /** The duration of the newest measure of that name, or 0. */
  measure(name: string, startMark?: string, endMark?: string): number {
    if (!canMark()) return 0
    try {
      // One measure per name is kept: the newest is the one asked for.
      if (typeof performance.clearMeasures === 'function') performance.clearMeasures(name)
      performance.measure(name, startMark, endMark)
      const entries = performance.getEntriesByName(name, 'measure')
      return entries[entries.length - 1]?.duration ?? 0
    } catch {
      return 0
    }
  }

  async measureFunction<T>(run: () => T | Promise<T>, name = 'function'): Promise<{ result: T; duration: number }> {
    const start = `${name}-start`
    const end = `${name}-end`
    this.mark(start)
    const finish = () => {
      this.mark(end)
      const duration = this.measure(name, start, end)
      this.clearMarks(start, end)
      return duration
    }
    let result: T
    try {
      result = await run()
    } catch (error) {
      throw new MeasuredFailure(error, finish())
    }
    return { result, duration: finish() }
  }

  measureComponent(name: string): ComponentTimingHooks {
    return {
      beforeCreate: () => this.mark(`${name}-create-start`),
      created: () => this.mark(`${name}-create-end`),
      beforeMount: () => this.mark(`${name}-mount-start`),
      mounted: () => {
        this.mark(`${name}-mount-end`)
        this.measure(`${name}-create`, `${name}-create-start`, `${name}-create-end`)
        this.measure(`${name}-mount`, `${name}-mount-start`, `${name}-mount-end`)
        this.clearMarks(`${name}-create-start`, `${name}-create-end`, `${name}-mount-start`, `${name}-mount-end`)
      },
    }
  }

  // Marks would otherwise pile up in the engine's buffer for the page's life.
  private clearMarks(...names: string[]): void {
    if (typeof performance === 'undefined' || typeof performance.clearMarks !== 'function') return
    for (const mark of names) performance.clearMarks(mark)
  }
}
