/*
 * Drives ContentLazyLoader with a fake visibility observer whose `show` stands for an element
 * coming into view. Loaders are put in the shared registry under a name, sections name them in
 * `data-load-fn`, and the tests watch the loader calls, the "lazyload" event and the log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ContentLazyLoader } from './contentLazyLoader'
import { registerContentLoader } from '../registry'
import { installIntersectionObserver } from './testDoubles'

function section(name?: string): HTMLElement {
  const element = document.createElement('section')
  if (name) element.dataset.loadFn = name
  document.body.appendChild(element)
  return element
}

/**
 * Registrations live in a module-wide registry and would outlast their test, so their removal
 * functions are collected here. `splice(0)` empties the list while handing them over.
 */
const unregister: Array<() => void> = []
afterEach(() => {
  for (const stop of unregister.splice(0)) stop()
  document.body.innerHTML = ''
})

describe('ContentLazyLoader', () => {
  it('runs the registered loader once, when the element first comes into view, and raises lazyload', () => {
    const Observer = installIntersectionObserver()
    const load = vi.fn()
    unregister.push(registerContentLoader('comments', load))
    const loader = new ContentLazyLoader()
    const element = section('comments')
    const raised = vi.fn()
    element.addEventListener('lazyload', (event) => raised((event as CustomEvent).detail))
    loader.observe(element)
    expect(load).not.toHaveBeenCalled()
    // The observer is created by the first `observe`, so there is no instance to read before that
    // call.
    const observer = Observer.instances[0]!
    expect(observer.options).toMatchObject({ rootMargin: '100px', threshold: 0.1 })
    observer.show(element)
    // The first showing ended the watch, so the element is observed again to reach `run` a second
    // time. The record of loaded elements must then stop both the loader and the event.
    loader.observe(element)
    observer.show(element)
    expect(load).toHaveBeenCalledTimes(1)
    expect(load).toHaveBeenCalledWith(element)
    expect(raised).toHaveBeenCalledTimes(1)
    expect(raised).toHaveBeenCalledWith(element)
  })

  it('never calls a page function of that name that was not registered', () => {
    const Observer = installIntersectionObserver()
    const pageFunction = vi.fn()
    // A global function with the requested name must stay uncalled: markup can only pick loaders
    // that were registered.
    vi.stubGlobal('openPayment', pageFunction)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const loader = new ContentLazyLoader()
    const element = section('openPayment')
    const raised = vi.fn()
    element.addEventListener('lazyload', raised)
    loader.observe(element)
    Observer.instances[0]!.show(element)
    expect(pageFunction).not.toHaveBeenCalled()
    // The event is raised even though no loader was found.
    expect(raised).toHaveBeenCalledTimes(1)
    expect(warn).toHaveBeenCalledWith('未注册的内容加载函数:', 'openPayment')
  })

  it.each([
    ['throws', () => {
      // A throw is caught around the call itself, whereas a rejection arrives later through the
      // promise; both must end in the same log line.
      throw new Error('boom')
    }],
    ['rejects', () => Promise.reject(new Error('boom'))],
  ])('a loader that %s is logged and the element still counts as loaded', async (_name, failing) => {
    const Observer = installIntersectionObserver()
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    unregister.push(registerContentLoader('failing', failing))
    const loader = new ContentLazyLoader()
    const element = section('failing')
    loader.observe(element)
    expect(() => Observer.instances[0]!.show(element)).not.toThrow()
    // The rejection handler runs as a microtask, so the test yields once before looking at the
    // log.
    await Promise.resolve()
    expect(error).toHaveBeenCalledWith('内容加载失败:', 'boom')
  })

  it('a removed registration is no longer called', () => {
    const Observer = installIntersectionObserver()
    const load = vi.fn()
    // Registering returns the removal function, which is called at once, so the name is unknown by
    // the time the section is shown.
    registerContentLoader('once', load)()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const loader = new ContentLazyLoader()
    const element = section('once')
    loader.observe(element)
    Observer.instances[0]!.show(element)
    expect(load).not.toHaveBeenCalled()
  })

  it('without a visibility observer the content loads at once', () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    const load = vi.fn()
    unregister.push(registerContentLoader('now', load))
    // The loader runs inside `observe` itself here, so nothing has to be shown or awaited.
    new ContentLazyLoader().observe(section('now'))
    expect(load).toHaveBeenCalledTimes(1)
  })
})
