/*
 * Runs a real CacheManager against an in-memory IndexedDB and the test environment's local
 * storage, and checks which tiers a write reaches, what a read copies back and when entries
 * expire. The hooks give each test a new IndexedDB factory and a clock that moves only when the
 * test moves it. Many tests then empty the faster tiers or look into one tier directly, since a
 * plain get would stop at the first hit and hide the others. The later groups replace the browser
 * storage with failing versions and drive the cleanup timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import { CacheManager } from './cacheManager'
import { IndexedDBCache } from './indexedDBCache'
import { LOCAL_CACHE_PREFIX } from './localStorageCache'

// Only the clock is faked: the stand-in IndexedDB runs on real timers.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  // A standing clock makes ages exact: an entry set and read without advancing time has age 0.
  vi.setSystemTime(new Date('2024-05-01T08:00:00Z'))
  // A new factory means an empty database. It has to be in place before a test's first IndexedDB
  // call, as the tier looks up the global when it opens.
  vi.stubGlobal('indexedDB', new IDBFactory())
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Reads the raw text and goes round the tier's own expiry check, so null means the item is really
 * gone.
 */
const stored = (key: string) => localStorage.getItem(LOCAL_CACHE_PREFIX + key)

describe('CacheManager tiers', () => {
  it('set with the defaults writes memory and local storage but not IndexedDB', async () => {
    const cache = new CacheManager()
    await cache.set('k', { a: 1 })
    expect(cache.memory.get('k')?.value).toEqual({ a: 1 })
    expect(stored('k')).not.toBeNull()
    expect(await cache.indexedDB.get('k')).toBeUndefined()
  })

  // Covers both ways into IndexedDB: an object under the default priority, and a value of another
  // type with the priority set to 'indexedDB'.
  it.each([
    ['an object', { a: 1 }, {}],
    ['any value with the IndexedDB priority', 'text', { priority: 'indexedDB' as const }],
  ])('with IndexedDB on, %s goes there too', async (_name, value, extra) => {
    const cache = new CacheManager()
    await cache.set('k', value, { indexedDB: true, ...extra })
    expect(await cache.indexedDB.get('k')).toEqual(value)
  })

  it('a plain text with IndexedDB on stays out of it', async () => {
    const cache = new CacheManager()
    await cache.set('k', 'text', { indexedDB: true })
    // A string under the default priority meets neither condition in set, even with the flag on.
    expect(await cache.indexedDB.get('k')).toBeUndefined()
  })

  it('a value found only in IndexedDB is copied to memory and local storage with its timestamp and ttl', async () => {
    const cache = new CacheManager()
    // An age of 400 ms leaves the entry alive under its ttl of 1000, and shows up a copy that was
    // stamped afresh: its timestamp would be 400 ms too late.
    const timestamp = Date.now() - 400
    await cache.indexedDB.setEntry('k', { value: { a: 1 }, timestamp, ttl: 1000 })
    expect(await cache.get('k')).toEqual({ a: 1 })
    expect(cache.memory.get('k')).toEqual({ value: { a: 1 }, timestamp, ttl: 1000 })
    expect(JSON.parse(stored('k') ?? '')).toEqual({ value: { a: 1 }, timestamp, ttl: 1000 })
  })

  it('a local-storage copy in memory expires when the original does', async () => {
    const cache = new CacheManager()
    // Memory is skipped on the write, so the first get has to find the value in local storage and
    // make the memory copy checked below.
    await cache.set('k', 'v', { ttl: 1000, memory: false })
    expect(await cache.get('k')).toBe('v')
    expect(cache.memory.get('k')?.ttl).toBe(1000)
  })

  it('an entry stored with a ttl of 1000 is absent from every tier after more than a second', async () => {
    const cache = new CacheManager()
    await cache.set('k', { a: 1 }, { ttl: 1000, indexedDB: true })
    // Read through the slower tiers so that copies are made on the way.
    cache.memory.clear()
    localStorage.clear()
    expect(await cache.get('k')).toEqual({ a: 1 })
    // One millisecond past the ttl, because isExpired compares with "greater than": at exactly
    // 1000 the entry still lives. Advancing the timers moves the faked Date as well.
    vi.advanceTimersByTime(1001)
    expect(await cache.get('k')).toBeUndefined()
    expect(cache.memory.get('k')).toBeUndefined()
    expect(stored('k')).toBeNull()
    expect(await cache.indexedDB.get('k')).toBeUndefined()
  })

  it('a value JSON would change skips local storage and removes an older copy there', async () => {
    const cache = new CacheManager()
    await cache.set('when', 'old text')
    const date = new Date('2024-01-01T00:00:00Z')
    // The Date reaches memory only, and set removes the text written before it from local storage.
    await cache.set('when', date)
    expect(stored('when')).toBeNull()
    // toBe asks for the very same object, which only the memory tier can give back.
    expect(await cache.get('when')).toBe(date)
  })

  it('an older IndexedDB copy does not come back after a write that skipped it', async () => {
    const cache = new CacheManager()
    await cache.set('k', { v: 1 }, { indexedDB: true })
    // The flag is off for this write, so set takes its delete branch; the first write has already
    // opened the database.
    await cache.set('k', new Map([['v', 2]]))
    cache.memory.clear()
    expect(await cache.get('k')).toBeUndefined()
  })

  it('delete and clear reach every tier', async () => {
    const cache = new CacheManager()
    await cache.set('a', { v: 1 }, { indexedDB: true })
    await cache.set('b', { v: 2 }, { indexedDB: true })
    await cache.delete('a')
    expect([cache.memory.get('a'), stored('a'), await cache.indexedDB.get('a')]).toEqual([undefined, null, undefined])
    await cache.clear()
    expect(await cache.get('b')).toBeUndefined()
  })

  it('cleanup drops expired entries from every tier and keeps the rest', async () => {
    const cache = new CacheManager()
    await cache.set('old', { v: 1 }, { ttl: 10, indexedDB: true })
    await cache.set('kept', { v: 2 }, { indexedDB: true })
    // Puts 'old' one millisecond past its ttl of 10, while 'kept' has the default ttl of 0 and
    // doesn't expire.
    vi.advanceTimersByTime(11)
    await cache.cleanup()
    expect(cache.memory.keys()).toEqual(['kept'])
    expect(stored('old')).toBeNull()
    // Read the raw IndexedDB records: the tier's own read would drop an expired one too.
    const db = new IndexedDBCache()
    // With the clock back at the start, 'old' would have age 0 and count as live, so undefined
    // proves that cleanup deleted the record.
    vi.setSystemTime(new Date('2024-05-01T08:00:00Z'))
    expect(await db.get('old')).toBeUndefined()
    expect(await db.get('kept')).toEqual({ v: 2 })
  })

  it('getStats counts memory keys and local-storage bytes', async () => {
    const cache = new CacheManager()
    await cache.set('a', 1)
    // Kept out of local storage so that the two counts differ: two keys in memory, one stored
    // item.
    await cache.set('b', 2, { localStorage: false })
    const stats = cache.getStats()
    expect(stats.memory).toEqual({ size: 2, keys: ['a', 'b'] })
    expect(stats.total).toEqual({ keys: 2, memorySize: 2, localStorageSize: stats.localStorage.totalSize })
    expect(stats.localStorage.itemCount).toBe(1)
  })
})

describe('CacheManager with failing storage', () => {
  it('without IndexedDB the cache works from memory and local storage, quietly', async () => {
    // Makes `usable` false from the start, so the manager's methods return before they touch the
    // tier and there is no failure to log.
    vi.stubGlobal('indexedDB', undefined)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const cache = new CacheManager()
    await cache.set('k', { a: 1 }, { indexedDB: true })
    expect(await cache.get('k')).toEqual({ a: 1 })
    expect(await cache.get('missing')).toBeUndefined()
    await cache.delete('k')
    await cache.cleanup()
    await cache.clear()
    expect(warn).not.toHaveBeenCalled()
  })

  it('an IndexedDB that cannot be opened is logged once and then left out', async () => {
    vi.stubGlobal('indexedDB', {
      open() {
        const request = {} as IDBOpenDBRequest
        // Fires later because the tier attaches onerror only after open has returned the request.
        setTimeout(() => {
          Object.defineProperty(request, 'error', { value: new DOMException('blocked by the user', 'UnknownError') })
          request.onerror?.(new Event('error'))
        })
        return request
      },
    })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const cache = new CacheManager()
    await cache.set('k', { a: 1 }, { indexedDB: true })
    expect(await cache.get('missing')).toBeUndefined()
    expect(await cache.get('k')).toEqual({ a: 1 })
    // The failed open in set turns `usable` false, so the get for 'missing' leaves IndexedDB out
    // and adds no second warning.
    expect(warn).toHaveBeenCalledTimes(1)
    expect(warn).toHaveBeenCalledWith('缓存写入失败:', 'blocked by the user')
  })

  it('a full local storage leaves the value in memory and nothing throws', async () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const cache = new CacheManager()
    await expect(cache.set('k', { a: 1 })).resolves.toBeUndefined()
    expect(await cache.get('k')).toEqual({ a: 1 })
  })

  it('a value IndexedDB cannot hold is logged and stays in memory', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const cache = new CacheManager()
    // A function can't be structured-cloned, so the put throws and the write fails although the
    // database itself works.
    const value = { run: () => 1 }
    await cache.set('k', value, { indexedDB: true })
    expect(warn).toHaveBeenCalledWith('缓存写入失败:', expect.any(String))
    expect(await cache.get('k')).toBe(value)
  })
})

describe('CacheManager cleanup timer', () => {
  it('cleans every 5 minutes until stopped', () => {
    // Replaces the Date-only clock from beforeEach, so that setInterval is faked too; it must come
    // before startCleanup.
    vi.useFakeTimers()
    const cache = new CacheManager()
    const cleanup = vi.spyOn(cache, 'cleanup').mockResolvedValue()
    cache.startCleanup()
    cache.startCleanup() // a second start replaces the first timer
    vi.advanceTimersByTime(5 * 60 * 1000)
    // Two timers running side by side would give two calls here.
    expect(cleanup).toHaveBeenCalledTimes(1)
    cache.stopCleanup()
    expect(vi.getTimerCount()).toBe(0)
  })
})
