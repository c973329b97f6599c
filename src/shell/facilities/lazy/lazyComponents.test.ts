/*
 * Checks retries, caching, name lookup and idle preloading of lazily loaded components and
 * modules, under fake timers so that waits of whole seconds pass at once. Loaders are mocks whose
 * call counts show how many attempts were made at a given moment. Advancing the clock runs the
 * waits between attempts, and flushing promises afterwards lets Vue render the outcome before the
 * text is read. Failure logging is silenced by a spy, which the tests also read to check the
 * messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { createLazyComponent, lazyComponent, lazyRoute, preloadComponents } from './lazyComponents'
import { registerLazyComponent } from './componentRegistry'
import { ModuleLazyLoader } from './moduleLazyLoader'

const Loaded = defineComponent({ name: 'Loaded', render: () => h('p', '已加载') })

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
})

/** Async components are mounted inside a parent, as screens use them. */
const mountLazy = (definition: Component) => mount(defineComponent({ render: () => h(definition) }))

/** An import that fails `failures` times, then gives the component. */
function flakyImport(failures: number) {
  // The counter lives in the closure, so every call of the helper starts afresh. With 2 failures,
  // calls 1 and 2 reject with their own number in the message and call 3 resolves.
  let calls = 0
  const load = vi.fn(() => (++calls <= failures ? Promise.reject(new Error(`attempt ${calls}`)) : Promise.resolve({ default: Loaded })))
  return load
}

describe('createLazyComponent', () => {
  it('an import that fails twice and then succeeds shows the component after 1 s + 2 s', async () => {
    const load = flakyImport(2)
    const wrapper = mountLazy(createLazyComponent(load))
    // The attempts fall at 0 ms, 1000 ms and 1000 + 2000 = 3000 ms, so one millisecond before the
    // end two calls have been made and nothing is rendered.
    await vi.advanceTimersByTimeAsync(2999)
    expect(wrapper.text()).toBe('')
    expect(load).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(wrapper.text()).toBe('已加载')
    expect(console.error).toHaveBeenCalledWith('组件加载失败:', 'attempt 1')
  })

  it('after the retries the error view shows', async () => {
    const load = flakyImport(10)
    const Failed = defineComponent({ render: () => h('p', '加载失败') })
    // Four attempts with waits of 1, 2 and 3 s end at 6 s. The 60 s timeout lies well beyond that,
    // so the error view comes from the spent retries and not from the timeout.
    const wrapper = mountLazy(createLazyComponent(load, { errorComponent: Failed, timeout: 60_000 }))
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 3000)
    await flushPromises()
    await nextTick()
    expect(load).toHaveBeenCalledTimes(4)
    expect(wrapper.text()).toBe('加载失败')
  })

  it('one definition per cache key', () => {
    const load = flakyImport(0)
    // The second call brings a different loader and still gets the first definition, because the
    // key alone decides. Without a key, even the same loader gives a new definition.
    expect(createLazyComponent(load, { cacheKey: 'k' })).toBe(createLazyComponent(flakyImport(0), { cacheKey: 'k' }))
    expect(createLazyComponent(load)).not.toBe(createLazyComponent(load))
    expect(lazyRoute('TaskList')).toBe(lazyRoute('TaskList'))
  })

  it('a component registered after lazyComponent was called is still found', async () => {
    // Registration has to come between this call and the mount: the name is looked up when the
    // loader runs, which mounting sets off.
    const definition = lazyComponent('H5Payment')
    registerLazyComponent('H5Payment', () => Promise.resolve({ default: Loaded }))
    const wrapper = mountLazy(definition)
    await flushPromises()
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper.text()).toBe('已加载')
  })

  it('an unknown name fails like an import', async () => {
    const Failed = defineComponent({ render: () => h('p', '加载失败') })
    // With no retries the first rejection is final, so flushing promises is enough and the clock
    // need not move.
    const wrapper = mountLazy(lazyComponent('NoSuchThing', { errorComponent: Failed, retries: 0 }))
    await flushPromises()
    await nextTick()
    expect(wrapper.text()).toBe('加载失败')
    expect(console.error).toHaveBeenCalledWith('组件加载失败:', '未知的组件: NoSuchThing')
  })
})

describe('preloadComponents', () => {
  it('runs every loader at idle time and settles even when some fail', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const ok = vi.fn(() => Promise.resolve())
    const failing = vi.fn(() => Promise.reject(new Error('offline')))
    let settled = false
    void preloadComponents([ok, failing]).then(() => (settled = true))
    // The loaders wait for the idle callback, so nothing has run synchronously yet.
    expect(ok).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    expect([ok.mock.calls.length, failing.mock.calls.length, settled]).toEqual([1, 1, true])
  })
})

describe('ModuleLazyLoader', () => {
  it('loads once: callers at the same time share the load, later ones get the kept module', async () => {
    const loader = new ModuleLazyLoader()
    const load = vi.fn(() => Promise.resolve({ answer: 42 }))
    // Both calls are made before the load settles, so the second finds the pending promise. The
    // call after them is answered from the kept modules.
    const [a, b] = await Promise.all([loader.loadModule('m', load), loader.loadModule('m', load)])
    expect(a).toBe(b)
    expect(await loader.loadModule('m', load)).toBe(a)
    expect(load).toHaveBeenCalledTimes(1)
    loader.clearCache()
    await loader.loadModule('m', load)
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('tries three times, 1 s and 2 s apart, then fails with the last error', async () => {
    const loader = new ModuleLazyLoader()
    const load = vi.fn(() => Promise.reject(new Error('offline')))
    // The handler is attached before the clock moves; otherwise the rejection would count as
    // unhandled while the timers are being advanced.
    const failed = loader.loadModule('m', load).catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(2999)
    expect(load).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(await failed).toEqual(new Error('offline'))
    expect(load).toHaveBeenCalledTimes(3)
    expect(console.error).toHaveBeenLastCalledWith('模块加载失败 (3/3):', 'offline')
    // A failed load is not kept: the next call tries again.
    void loader.loadModule('m', load).catch(() => undefined)
    // The first attempt runs synchronously inside the call, so the count rises from 3 to 4 without
    // advancing the clock.
    expect(load).toHaveBeenCalledTimes(4)
  })
})
