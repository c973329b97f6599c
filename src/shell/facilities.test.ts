/*
 * Tests when the optional facilities chunk is fetched, and what happens to directive calls and
 * start requests made before it arrives. A fake chunk counts its imports, waits on a gate the test
 * controls, and records the directive hooks and start and stop calls it receives. Each test takes
 * fresh hooks first, then closes the gate if it wants a slow chunk, then mounts an app or asks for
 * facilities. Fake timers and a fake paint observer drive the cases that depend on time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref, withDirectives, resolveDirective } from 'vue'

// The facilities' chunk, arriving when the test lets it.
const chunk = {
  arrive: (): void => undefined,
  gate: Promise.resolve(),
  imported: 0,
  calls: [] as string[],
  startFacilities: vi.fn(),
  stopFacilities: vi.fn(),
}

/**
 * The counter goes up before the gate is awaited, so chunk.imported tells that fetching has begun
 * even while the chunk is held back.
 */
async function fakeChunk() {
  chunk.imported++
  await chunk.gate
  // Writes one line per call, such as 'mounted pic /uploads/a.png'. The unmounted hook is
  // forwarded without a binding, and trim then removes the blank left at the end.
  const record = (hook: string) => (element: HTMLElement, binding?: { value?: string }) => chunk.calls.push(`${hook} ${element.id} ${binding?.value ?? ''}`.trim())
  const directive = { mounted: record('mounted'), updated: record('updated'), unmounted: record('unmounted') }
  return {
    lazyImageDirective: directive,
    lazyContentDirective: directive,
    // The wrappers look the mock up when called, because beforeEach puts new mocks into chunk for
    // each test.
    startFacilities: (...args: unknown[]) => chunk.startFacilities(...args),
    stopFacilities: () => chunk.stopFacilities(),
  }
}

type Hooks = typeof import('./facilities')

async function freshHooks(): Promise<Hooks> {
  // The hooks keep the loaded chunk, the pending import and the ended and scheduled flags in
  // module variables, so each test needs a new copy of the module. doMock is not hoisted and must
  // run before the import below.
  vi.resetModules()
  vi.doMock('./facilities/facilities', fakeChunk)
  return import('./facilities')
}

/**
 * Call this before anything triggers the import: fakeChunk awaits whichever gate is in place at
 * that moment, and by default that one is already open.
 */
function holdChunk(): void {
  chunk.gate = new Promise<void>((resolve) => (chunk.arrive = resolve))
}

beforeEach(() => {
  chunk.imported = 0
  chunk.calls = []
  chunk.gate = Promise.resolve()
  chunk.startFacilities = vi.fn()
  chunk.stopFacilities = vi.fn()
  document.body.innerHTML = '<div id="app"></div>'
})
afterEach(() => {
  vi.useRealTimers()
})

/** A screen with a lazy picture that can be changed and removed. */
function screenWithPicture(hooks: Hooks) {
  const address = ref('/uploads/a.png')
  const shown = ref(true)
  const Screen = defineComponent({
    setup: () => () => (shown.value ? withDirectives(h('img', { id: 'pic' }), [[resolveDirective('lazy-image')!, address.value]]) : null),
  })
  const app = createApp(Screen)
  // Must come before mount, since resolveDirective looks the name up in the app while the screen
  // renders.
  hooks.registerLazyDirectives(app)
  app.mount('#app')
  return { app, address, shown }
}

describe('start-up hooks', () => {
  it('a directive mounted before the chunk arrived fetches it at once and is handed over when it is in', async () => {
    const hooks = await freshHooks()
    holdChunk()
    const { address } = screenWithPicture(hooks)
    await vi.waitFor(() => expect(chunk.imported).toBe(1))
    address.value = '/uploads/b.png'
    await nextTick()
    expect(chunk.calls).toEqual([])
    chunk.arrive()
    // The queued calls run in order with the value each had when its hook ran: the first still
    // says a.png, although the address had changed to b.png by then.
    await vi.waitFor(() => expect(chunk.calls).toEqual(['mounted pic /uploads/a.png', 'updated pic /uploads/b.png']))
    // Once in, calls go straight through.
    address.value = '/uploads/c.png'
    await nextTick()
    expect(chunk.calls.at(-1)).toBe('updated pic /uploads/c.png')
  })

  it('an element removed before the chunk arrived is never handed over', async () => {
    const hooks = await freshHooks()
    holdChunk()
    const { shown } = screenWithPicture(hooks)
    shown.value = false
    await nextTick()
    chunk.arrive()
    // Joins the import already under way. Queued calls run before this promise resolves, so an
    // empty list here is final and not just early.
    await hooks.loadFacilities()
    expect(chunk.calls).toEqual([])
  })

  it('without directives, the chunk comes after the first screen is ready and painted, at idle time, started as asked', async () => {
    vi.useFakeTimers()
    // The engine's paint timing, reporting when the test says the screen has painted.
    const paintWatchers: Array<(list: { getEntriesByName(name: string): unknown[] }) => void> = []
    vi.stubGlobal(
      'PerformanceObserver',
      class {
        constructor(private readonly callback: (list: { getEntriesByName(name: string): unknown[] }) => void) {}
        observe() {
          paintWatchers.push(this.callback)
        }
        disconnect() {}
      },
    )
    const paint = () => paintWatchers.forEach((report) => report({ getEntriesByName: (name) => (name === 'first-contentful-paint' ? [{}] : []) }))
    const hooks = await freshHooks()
    let ready: () => void = () => undefined
    // Imported after freshHooks, so this is the same new copy of the holder that the hooks read;
    // one imported before the reset would leave them without this router.
    const routerHolder = await import('./routerHolder')
    routerHolder.setAppRouter({ isReady: () => new Promise<void>((resolve) => (ready = resolve)) } as never)
    hooks.createLoadingFacilities()
    hooks.initPerformance()
    hooks.initBreakpoints()
    // Longer than the three-second limit on waiting for a paint, which shows that this limit
    // starts only once the router is ready.
    await vi.advanceTimersByTimeAsync(5000)
    expect(chunk.imported).toBe(0)
    ready()
    await vi.advanceTimersByTimeAsync(500)
    // 500 ms is enough for the animation frame and the timeout after it to create the observer,
    // but well short of the three-second limit that would end the wait unpainted.
    expect(paintWatchers).toHaveLength(1)
    expect(chunk.imported).toBe(0)
    paint()
    await vi.advanceTimersByTimeAsync(200)
    // Three separate start-up calls lead to one import and one start, which carries both requests
    // together.
    await vi.waitFor(() => expect(chunk.startFacilities).toHaveBeenCalledWith({ performance: true, breakpoints: true }))
    expect(chunk.imported).toBe(1)
  })

  // The last two columns are a time when nothing may be fetched yet and the further wait by which
  // it must be. Without an observer the constructor throws and the wait ends at once. With a
  // silent one, nothing is fetched at 2500 ms and the import has begun by 3500.
  it.each([
    ['an engine without paint timing gets the chunk soon after its first screen', undefined, 0, 500],
    ['a page that never reports a paint (hidden) gets it three seconds later', class {
      observe() {}
      disconnect() {}
    }, 2500, 1000],
  ])('%s', async (_name, observer, notYet, by) => {
    vi.useFakeTimers()
    vi.stubGlobal('PerformanceObserver', observer)
    const hooks = await freshHooks()
    const routerHolder = await import('./routerHolder')
    routerHolder.setAppRouter({ isReady: () => Promise.resolve() } as never)
    hooks.createLoadingFacilities()
    await vi.advanceTimersByTimeAsync(notYet)
    expect(chunk.imported).toBe(0)
    await vi.advanceTimersByTimeAsync(by)
    expect(chunk.imported).toBe(1)
  })

  it('the facilities end with the app', async () => {
    const hooks = await freshHooks()
    const { app } = screenWithPicture(hooks)
    await hooks.loadFacilities()
    app.unmount()
    expect(chunk.stopFacilities).toHaveBeenCalledTimes(1)
  })

  it('a chunk that arrives after the app ended starts nothing', async () => {
    const hooks = await freshHooks()
    holdChunk()
    const app = createApp({ render: () => null })
    hooks.registerLazyDirectives(app)
    app.mount('#app')
    const loaded = hooks.loadFacilities()
    // The app ends while the chunk is still held back, so the hooks have to remember this until
    // the chunk arrives and then skip the start.
    app.unmount()
    chunk.arrive()
    await loaded
    expect(chunk.startFacilities).not.toHaveBeenCalled()
  })
})
