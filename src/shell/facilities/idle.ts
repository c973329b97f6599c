type IdleWindow = Window & { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number }

/**
 * Runs `task` when the browser is next idle; where it gives no idle notice,
 * after `fallbackMs`. `timeout` bounds the wait for a busy browser.
 */
export function whenIdle(task: () => void, fallbackMs = 100, timeout?: number): void {
  const view = window as IdleWindow
  if (view.requestIdleCallback) view.requestIdleCallback(task, timeout ? { timeout } : undefined)
  else setTimeout(task, fallbackMs)
}

/** A promise that settles after `ms`. */
export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}
