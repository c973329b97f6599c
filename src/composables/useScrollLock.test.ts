/*
 * Exercises the page-wide scroll lock through the one thing it changes, the body's inline
 * overflow. Locks are taken in separate effect scopes and let go either by their ref or by
 * stopping the scope. The holder count lives in the module and outlasts a test, so a test has to
 * let go of what it took.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope, ref } from 'vue'
import { useScrollLock } from './useScrollLock'

function lock(initial = true) {
  const active = ref(initial)
  const scope = effectScope()
  scope.run(() => useScrollLock(active))
  return { active, stop: () => scope.stop() }
}

beforeEach(() => {
  document.body.style.overflow = ''
})

describe('useScrollLock', () => {
  it('the page scrolls again only when the last of several locks goes, with its earlier overflow', async () => {
    document.body.style.overflow = 'auto'
    const a = lock()
    const b = lock()
    expect(document.body.style.overflow).toBe('hidden')
    a.active.value = false
    // The watcher runs in a microtask, so a change of the ref shows only after this wait; stopping
    // a scope releases at once.
    await Promise.resolve()
    expect(document.body.style.overflow).toBe('hidden')
    b.stop()
    expect(document.body.style.overflow).toBe('auto')
  })

  it('a lock that ends with its scope while held is released', () => {
    const a = lock()
    a.stop()
    expect(document.body.style.overflow).toBe('')
  })

  it("leaves a lock held by someone else in place", async () => {
    document.body.style.overflow = 'hidden'
    const a = lock()
    a.active.value = false
    await Promise.resolve()
    expect(document.body.style.overflow).toBe('hidden')
  })

  it('taking the same lock twice counts once', async () => {
    const a = lock()
    a.active.value = true
    await Promise.resolve()
    a.active.value = false
    await Promise.resolve()
    expect(document.body.style.overflow).toBe('')
  })
})
