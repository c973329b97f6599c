/*
 * Checks which keys MemoryCache drops when it is full or when entries expire, and which values
 * `survivesJson` accepts. The eviction cases are lists of steps played on a fresh cache, once with
 * the clock standing still and once with it moving between steps; both runs must leave the same
 * keys.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryCache } from './memoryCache'
import { survivesJson } from './cacheEntry'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2024-05-01T08:00:00Z'))
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * An operation and its key; a `set` step stores the key as its own value.
 */
type Step = ['set' | 'get' | 'has', string]

// First case traced: after set a, set b and get a, the order of use is b, a. Setting c in a cache
// of 2 therefore evicts b and leaves a and c.
describe('MemoryCache eviction', () => {
  // Each case runs with every step in the same millisecond and with a
  // millisecond between steps: the order of use decides, not the clock.
  const cases: Array<{ name: string; capacity: number; steps: Step[]; left: string[] }> = [
    { name: 'a read makes a key recent', capacity: 2, steps: [['set', 'a'], ['set', 'b'], ['get', 'a'], ['set', 'c']], left: ['a', 'c'] },
    { name: 'a rewrite makes a key recent', capacity: 2, steps: [['set', 'a'], ['set', 'b'], ['set', 'a'], ['set', 'c']], left: ['a', 'c'] },
    { name: 'the oldest use goes first', capacity: 3, steps: [['set', 'a'], ['set', 'b'], ['set', 'c'], ['get', 'a'], ['get', 'b'], ['set', 'd']], left: ['a', 'b', 'd'] },
    { name: 'a test is no use', capacity: 2, steps: [['set', 'a'], ['set', 'b'], ['has', 'a'], ['set', 'c']], left: ['b', 'c'] },
    { name: 'rewriting a present key evicts nothing', capacity: 2, steps: [['set', 'a'], ['set', 'b'], ['set', 'b']], left: ['a', 'b'] },
  ]
  // With a gap of 0 all recorded times are equal, so an eviction that compared times could not
  // pick the right key.
  for (const gap of [0, 1]) {
    it.each(cases)(`$name (${gap} ms between steps)`, ({ capacity, steps, left }) => {
      const cache = new MemoryCache<string>(capacity)
      for (const [op, key] of steps) {
        if (op === 'set') cache.set(key, key)
        else if (op === 'get') cache.get(key)
        else cache.has(key)
        vi.advanceTimersByTime(gap)
      }
      // `keys()` follows the order of insertion, not of use, hence the sort before comparing.
      expect(cache.keys().sort()).toEqual(left)
    })
  }
})

describe('MemoryCache expiry', () => {
  it('an entry lives exactly its ttl; 0 lives for ever', () => {
    const cache = new MemoryCache()
    cache.set('short', 1, 1000)
    cache.set('forever', 2)
    vi.advanceTimersByTime(1000)
    // The limit is inclusive: live at an age of 1000 ms, gone at 1001.
    expect(cache.get('short')?.value).toBe(1)
    vi.advanceTimersByTime(1)
    expect(cache.has('short')).toBe(false)
    expect(cache.get('short')).toBeUndefined()
    vi.advanceTimersByTime(10 ** 9)
    expect(cache.get('forever')?.value).toBe(2)
  })

  it('cleanup removes only expired entries, and an expired entry frees its place', () => {
    const cache = new MemoryCache(2)
    cache.set('old', 1, 10)
    cache.set('kept', 2)
    vi.advanceTimersByTime(11)
    cache.cleanup()
    expect(cache.keys()).toEqual(['kept'])
    // Cleanup left one entry in a cache of two, so `new` fits without evicting `kept`.
    cache.set('new', 3)
    expect(cache.keys().sort()).toEqual(['kept', 'new'])
  })

  it('a copied entry keeps its own timestamp and ttl', () => {
    const cache = new MemoryCache()
    // The entry arrives 900 ms old, so 101 ms more makes 1001 against a ttl of 1000. A timestamp
    // renewed on storing would keep it alive.
    cache.setEntry('k', { value: 'v', timestamp: Date.now() - 900, ttl: 1000 })
    vi.advanceTimersByTime(101)
    expect(cache.get('k')).toBeUndefined()
  })
})

describe('survivesJson', () => {
  const cyclic: Record<string, unknown> = {}
  // The cycle needs a second statement, as an object cannot refer to itself inside its own
  // literal.
  cyclic.self = cyclic
  it.each([
    ['text', 'a', true],
    ['nested plain data', { a: [1, { b: null }], c: true }, true],
    ['an object without prototype', Object.assign(Object.create(null) as object, { a: 1 }), true],
    ['a date', new Date(), false],
    ['a map', new Map(), false],
    ['a file', new Blob(['x']), false],
    ['undefined', undefined, false],
    ['a property holding undefined', { a: undefined }, false],
    ['NaN', Number.NaN, false],
    // eslint-disable-next-line no-sparse-arrays -- the hole is the case
    ['an array with a hole', [1, , 3], false],
    ['a function', () => 1, false],
    ['a cycle', cyclic, false],
    ['a class instance', new (class Point { x = 1 })(), false],
  ])('%s: %s', (_name, value, expected) => {
    expect(survivesJson(value)).toBe(expected)
  })

  it('a value seen twice without a cycle is fine', () => {
    // JSON writes a shared object out twice without loss, so a check that rejected every object
    // already seen would be too strict.
    const shared = { a: 1 }
    expect(survivesJson({ x: shared, y: shared })).toBe(true)
  })
})
