import { describeFailure } from '@/api/errors'
import { isCacheEntry, isExpired, survivesJson, type CacheEntry } from './cacheEntry'

export const LOCAL_CACHE_PREFIX = 'app_cache_'
const MAX_SIZE = 5 * 1024 * 1024

export interface StorageInfo {
  totalSize: number
  itemCount: number
  maxSize: number
}

/** The page's local storage, or none where the web view refuses it. */
function storage(): Storage | undefined {
  try {
    return window.localStorage ?? undefined
  } catch {
    return undefined
  }
}

function isQuotaError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false
  const { name, code } = error as { name?: unknown; code?: unknown }
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014
}

function parse(text: string): CacheEntry {
  const entry = JSON.parse(text) as unknown
  if (!isCacheEntry(entry)) throw new Error('not a cache entry')
  return entry
}

/** Prefixed keys now in the storage (read first: removing shifts the indexes). */
function prefixedKeys(store: Storage): string[] {
  const keys: string[] = []
  for (let i = 0; i < store.length; i++) {
    const key = store.key(i)
    if (key?.startsWith(LOCAL_CACHE_PREFIX)) keys.push(key)
  }
  return keys
}

/**
 * Entries as JSON text in local storage under "app_cache_" + key. A storage
 * that is missing, refused or full never throws: reads give none and writes
 * report that they did not happen.
 */
export class LocalStorageCache {
  get(key: string): unknown {
    return this.getEntry(key)?.value
  }

  getEntry(key: string): CacheEntry | undefined {
    try {
      const store = storage()
      const text = store?.getItem(LOCAL_CACHE_PREFIX + key)
      if (!store || text === null || text === undefined) return undefined
      const entry = parse(text)
      if (isExpired(entry)) {
        store.removeItem(LOCAL_CACHE_PREFIX + key)
        return undefined
      }
      return entry
    } catch (error) {
      console.warn('LocalStorage 读取失败:', describeFailure(error))
      return undefined
    }
  }

  set(key: string, value: unknown, ttl = 0): boolean {
    return this.setEntry(key, { value, timestamp: Date.now(), ttl })
  }

  /**
   * Writes an entry keeping its timestamp and time to live. Values that JSON
   * would change (dates, files, maps, `undefined`, ...) are not written.
   * Gives whether the entry is now stored.
   */
  setEntry(key: string, entry: CacheEntry): boolean {
    if (!survivesJson(entry.value)) return false
    const store = storage()
    if (!store) return false
    const itemKey = LOCAL_CACHE_PREFIX + key
    const text = JSON.stringify({ value: entry.value, timestamp: entry.timestamp, ttl: entry.ttl })
    try {
      store.setItem(itemKey, text)
      return true
    } catch (error) {
      console.warn('LocalStorage 写入失败:', describeFailure(error))
      if (!isQuotaError(error)) return false
    }
    this.cleanup()
    try {
      store.setItem(itemKey, text)
      return true
    } catch (error) {
      console.warn('LocalStorage 重试写入失败:', describeFailure(error))
      return false
    }
  }

  has(key: string): boolean {
    const value = this.get(key)
    return value !== undefined && value !== null
  }

  delete(key: string): void {
    try {
      storage()?.removeItem(LOCAL_CACHE_PREFIX + key)
    } catch (error) {
      console.warn('LocalStorage 删除失败:', describeFailure(error))
    }
  }

  clear(): void {
    try {
      const store = storage()
      if (store) for (const key of prefixedKeys(store)) store.removeItem(key)
    } catch (error) {
      console.warn('LocalStorage 清空失败:', describeFailure(error))
    }
  }

  /** Removes every prefixed item that has expired or cannot be read. */
  cleanup(): void {
    try {
      const store = storage()
      if (!store) return
      const now = Date.now()
      for (const key of prefixedKeys(store)) {
        let remove: boolean
        try {
          remove = isExpired(parse(store.getItem(key) ?? ''), now)
        } catch {
          remove = true
        }
        if (remove) store.removeItem(key)
      }
    } catch (error) {
      console.warn('LocalStorage 清理失败:', describeFailure(error))
    }
  }

  getStorageInfo(): StorageInfo {
    let totalSize = 0
    let itemCount = 0
    try {
      const store = storage()
      if (store) {
        for (const key of prefixedKeys(store)) {
          totalSize += (store.getItem(key) ?? '').length
          itemCount++
        }
      }
    } catch {
      // an unreadable storage holds nothing of ours
    }
    return { totalSize, itemCount, maxSize: MAX_SIZE }
  }
}
