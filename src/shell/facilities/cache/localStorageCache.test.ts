/*
 * Exercises LocalStorageCache on the test page's own storage, on a Map-backed double that throws
 * on chosen writes, and on a `window.localStorage` getter that throws. The clock is frozen at a
 * fixed instant, so timestamps compare exactly and entries age only when a test advances the time.
 * Log calls are matched by their fixed first argument, while the failure text may be any string.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LocalStorageCache, LOCAL_CACHE_PREFIX } from './localStorageCache'

beforeEach(() => {
  // Faking `Date` alone is enough, because expiry is worked out from `Date.now()`; real timers
  // keep running.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2024-05-01T08:00:00Z'))
})
afterEach(() => {
  vi.useRealTimers()
})

function quotaError(): DOMException {
  return new DOMException('full', 'QuotaExceededError')
}

/** A storage that refuses writes as `refuse` says, counting the attempts. */
function refusingStorage(refuse: (attempt: number) => Error | undefined) {
  const items = new Map<string, string>()
  let attempts = 0
  const store = {
    get length() {
      return items.size
    },
    key: (i: number) => [...items.keys()][i] ?? null,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => {
      // The count starts at 1 and includes refused writes, so `n === 2` in a test means the second
      // `setItem` since the stub was installed.
      const error = refuse(++attempts)
      if (error) throw error
      items.set(k, v)
    },
    removeItem: (k: string) => void items.delete(k),
    clear: () => items.clear(),
  }
  // The cache looks the storage up again on every call, so the stub must be in place before the
  // first call, not before the constructor.
  vi.stubGlobal('localStorage', store)
  return { items, attempts: () => attempts }
}

describe('LocalStorageCache', () => {
  it('keeps entries as JSON under the prefix and drops them once expired', () => {
    const cache = new LocalStorageCache()
    cache.set('user', { id: 1 }, 1000)
    expect(JSON.parse(localStorage.getItem(`${LOCAL_CACHE_PREFIX}user`) ?? '')).toEqual({ value: { id: 1 }, timestamp: Date.now(), ttl: 1000 })
    // One millisecond past the ttl, because an entry aged exactly its ttl still counts as live.
    vi.advanceTimersByTime(1001)
    expect(cache.get('user')).toBeUndefined()
    // `get` itself removes the expired item; no `cleanup` is needed for that.
    expect(localStorage.getItem(`${LOCAL_CACHE_PREFIX}user`)).toBeNull()
  })

  it('does not write values that JSON would change', () => {
    const cache = new LocalStorageCache()
    // The refusal comes before the storage is touched: a Date would come back from JSON as a
    // string.
    expect(cache.set('when', new Date())).toBe(false)
    expect(cache.set('file', new Blob(['x']))).toBe(false)
    expect(localStorage.length).toBe(0)
  })

  it('a stored null counts as absent for has', () => {
    const cache = new LocalStorageCache()
    cache.set('nothing', null)
    // `get` gives null here, and `has` treats null like undefined, so it cannot tell a stored null
    // from a missing key.
    expect(cache.has('nothing')).toBe(false)
  })

  it('a full storage is cleaned of expired entries and the write tried once more', () => {
    // Write 1 stores `stale`, write 2 is the first try for `fresh` and fails, and write 3 is the
    // retry after cleanup. At 11 ms against a ttl of 10, `stale` can be removed in between.
    const { items, attempts } = refusingStorage((n) => (n === 2 ? quotaError() : undefined))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const cache = new LocalStorageCache()
    cache.set('stale', 'x', 10)
    vi.advanceTimersByTime(11)
    expect(cache.set('fresh', 'y')).toBe(true)
    expect(attempts()).toBe(3)
    expect([...items.keys()]).toEqual([`${LOCAL_CACHE_PREFIX}fresh`])
    expect(warn).toHaveBeenCalledWith('LocalStorage 写入失败:', expect.any(String))
  })

  it('a storage that stays full is logged, and nothing throws', () => {
    refusingStorage(() => quotaError())
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const cache = new LocalStorageCache()
    expect(cache.set('k', 'v')).toBe(false)
    expect(warn).toHaveBeenCalledWith('LocalStorage 重试写入失败:', expect.any(String))
  })

  it('another write failure is not retried', () => {
    // A plain Error has neither a quota name nor a quota code, so `setEntry` returns before the
    // cleanup and the second try.
    const { attempts } = refusingStorage(() => new Error('denied'))
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(new LocalStorageCache().set('k', 'v')).toBe(false)
    expect(attempts()).toBe(1)
  })

  it('a refused storage (the web view forbids it) reads as empty and writes nothing', () => {
    // Here reading the property throws, not a method of the storage, so the lookup must be guarded
    // too.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    const cache = new LocalStorageCache()
    expect(cache.set('k', 'v')).toBe(false)
    expect(cache.get('k')).toBeUndefined()
    expect(() => {
      cache.delete('k')
      cache.clear()
      cache.cleanup()
    }).not.toThrow()
    expect(cache.getStorageInfo()).toEqual({ totalSize: 0, itemCount: 0, maxSize: 5 * 1024 * 1024 })
  })

  it('an unreadable item reads as none, and cleanup removes it with the expired ones only', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const cache = new LocalStorageCache()
    localStorage.setItem(`${LOCAL_CACHE_PREFIX}broken`, '{not json')
    // This text is valid JSON but has no timestamp or ttl, so it must be treated like the broken
    // text.
    localStorage.setItem(`${LOCAL_CACHE_PREFIX}shape`, '{"value":1}')
    // Without the prefix the item belongs to someone else and has to survive both `cleanup` and
    // `clear`.
    localStorage.setItem('user_phone', '13800138000')
    cache.set('old', 1, 5)
    cache.set('kept', 2)
    expect(cache.get('broken')).toBeUndefined()
    expect(warn).toHaveBeenCalledWith('LocalStorage 读取失败:', expect.any(String))
    vi.advanceTimersByTime(6)
    cache.cleanup()
    // `kept` was stored with the default ttl of 0, which does not expire.
    expect(Object.keys(localStorage).sort()).toEqual([`${LOCAL_CACHE_PREFIX}kept`, 'user_phone'])
  })

  it('clear and the storage figures touch only our items', () => {
    const cache = new LocalStorageCache()
    localStorage.setItem('user_phone', '13800138000')
    cache.set('a', 'x')
    cache.set('b', 'yy')
    const info = cache.getStorageInfo()
    expect(info.itemCount).toBe(2)
    // The size counts the characters of the stored JSON texts, not their bytes, and leaves out the
    // keys.
    expect(info.totalSize).toBe((localStorage.getItem(`${LOCAL_CACHE_PREFIX}a`) ?? '').length + (localStorage.getItem(`${LOCAL_CACHE_PREFIX}b`) ?? '').length)
    cache.clear()
    expect(Object.keys(localStorage)).toEqual(['user_phone'])
  })
})
