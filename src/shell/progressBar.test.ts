/*
 * Checks that the bar follows the navigation's state at the moment its code arrives, whichever
 * comes first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is moved above the imports, so the object its factory uses must be hoisted too.
 */
const bar = vi.hoisted(() => ({ start: vi.fn(), done: vi.fn(), configure: vi.fn() }))
vi.mock('nprogress', () => ({ default: bar }))

describe('navigation progress bar', () => {
  beforeEach(() => {
    // The module keeps its bar, load promise and active flag between calls; a fresh copy keeps
    // cases independent.
    vi.resetModules()
    bar.start.mockClear()
    bar.done.mockClear()
  })

  it('shows the bar once its code arrives when a navigation is still running', async () => {
    const progress = await import('./progressBar')
    progress.startProgress()
    await progress.loadProgressBar()
    expect(bar.start).toHaveBeenCalledTimes(1)
    progress.finishProgress()
    expect(bar.done).toHaveBeenCalledTimes(1)
  })

  it('does not show the bar for a navigation that ended before the code arrived', async () => {
    const progress = await import('./progressBar')
    progress.startProgress()
    progress.finishProgress()
    await progress.loadProgressBar()
    expect(bar.start).not.toHaveBeenCalled()
  })
})
