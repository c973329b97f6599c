/*
 * Reads ask memory, then local storage, then IndexedDB, and stop at the first hit. Writes build a
 * single entry and offer it to the tiers that the options select, while delete, clear and cleanup
 * go through all of them. Memory and local storage are handled synchronously and first; IndexedDB
 * is awaited last and passed over once its `usable` is false. Its errors are caught in each
 * method, so callers see a miss or a finished call.
 */
import { describeFailure } from '@/api/errors'
import type { CacheEntry } from './cacheEntry'
import { MemoryCache } from './memoryCache'
import { LocalStorageCache, type StorageInfo } from './localStorageCache'
import { IndexedDBCache } from './indexedDBCache'

export const CACHE_CLEANUP_INTERVAL = 5 * 60 * 1000

/**
 * Each flag governs only the lookup in its own tier. A hit in a slower tier is copied into the
 * faster ones whatever their flags say.
 */
export interface CacheGetOptions {
  memory?: boolean
  localStorage?: boolean
  indexedDB?: boolean
}

export interface CacheSetOptions {
  /** Milliseconds the value lives; 0 for ever. */
  ttl?: number
  memory?: boolean
  localStorage?: boolean
  indexedDB?: boolean
  /**
   * 'memory' and 'localStorage' act alike. 'indexedDB' keeps the value out of local storage and,
   * with the indexedDB flag on, lets values that aren't objects into IndexedDB.
   */
  priority?: 'memory' | 'localStorage' | 'indexedDB'
}

export interface CacheStats {
  memory: { size: number; keys: string[] }
  localStorage: StorageInfo
  total: { keys: number; memorySize: number; localStorageSize: number }
}

function logFailure(text: string, error: unknown): void {
  console.warn(text, describeFailure(error))
}

/**
 * One key-value cache over memory, local storage and IndexedDB. A copy made
 * from a slower tier into a faster one keeps the entry's timestamp and time
 * to live, so an entry expires at the same moment everywhere. Nothing here
 * throws: a tier that fails is logged and left out.
 */
export class CacheManager {
  readonly memory: MemoryCache
  readonly localStorage: LocalStorageCache
  readonly indexedDB: IndexedDBCache
  private cleanupTimer: ReturnType<typeof setInterval> | undefined

  constructor(tiers: { memory?: MemoryCache; localStorage?: LocalStorageCache; indexedDB?: IndexedDBCache } = {}) {
    this.memory = tiers.memory ?? new MemoryCache(200)
    this.localStorage = tiers.localStorage ?? new LocalStorageCache()
    this.indexedDB = tiers.indexedDB ?? new IndexedDBCache()
  }

  async get<T = unknown>(key: string, options: CacheGetOptions = {}): Promise<T | undefined> {
    const { memory = true, localStorage = true, indexedDB = true } = options
    if (memory) {
      const entry = this.memory.get(key)
      // Tests the entry and not its value, so a stored 0, false, null or empty string counts as a
      // hit.
      if (entry) return entry.value as T
    }
    if (localStorage) {
      const entry = this.localStorage.getEntry(key)
      if (entry) {
        this.memory.setEntry(key, entry)
        return entry.value as T
      }
    }
    if (indexedDB && this.indexedDB.usable) {
      let entry: CacheEntry | undefined
      try {
        entry = await this.indexedDB.getEntry(key)
      } catch (error) {
        // Falls through with no entry, so a failed read looks like a miss to the caller.
        logFailure('IndexedDB 读取失败:', error)
      }
      if (entry) {
        this.memory.setEntry(key, entry)
        this.localStorage.setEntry(key, entry)
        return entry.value as T
      }
    }
    return undefined
  }

  async set(key: string, value: unknown, options: CacheSetOptions = {}): Promise<void> {
    const { ttl = 0, memory = true, localStorage = true, indexedDB = false, priority = 'memory' } = options
    // Built once, so the tiers share one timestamp.
    const entry: CacheEntry = { value, timestamp: Date.now(), ttl }
    if (memory) this.memory.setEntry(key, entry)
    const toLocal = localStorage && (priority === 'localStorage' || priority === 'memory')
    // An older copy left in a tier this value does not go to would come back
    // on a later read in place of it.
    if (!(toLocal && this.localStorage.setEntry(key, entry))) this.localStorage.delete(key)
    // With the flag on and the default priority, { a: 1 } goes in, but 'text' and null don't; null
    // needs its own test because its typeof is 'object'.
    const toIndexedDB = indexedDB && (priority === 'indexedDB' || (typeof value === 'object' && value !== null))
    if (!this.indexedDB.usable) return
    try {
      if (toIndexedDB) await this.indexedDB.setEntry(key, entry)
      else if (this.indexedDB.opened) await this.indexedDB.delete(key)
    } catch (error) {
      logFailure('缓存写入失败:', error)
    }
  }

  async delete(key: string): Promise<void> {
    // Both synchronous tiers drop the key before the first await, so it is gone from them even if
    // IndexedDB then fails.
    this.memory.delete(key)
    this.localStorage.delete(key)
    if (!this.indexedDB.usable) return
    try {
      await this.indexedDB.delete(key)
    } catch (error) {
      logFailure('IndexedDB 删除失败:', error)
    }
  }

  async clear(): Promise<void> {
    this.memory.clear()
    this.localStorage.clear()
    if (!this.indexedDB.usable) return
    try {
      await this.indexedDB.clear()
    } catch (error) {
      logFailure('IndexedDB 清空失败:', error)
    }
  }

  async cleanup(): Promise<void> {
    this.memory.cleanup()
    this.localStorage.cleanup()
    if (!this.indexedDB.usable) return
    try {
      await this.indexedDB.cleanup()
    } catch (error) {
      logFailure('IndexedDB 清理失败:', error)
    }
  }

  getStats(): CacheStats {
    const localStorage = this.localStorage.getStorageInfo()
    const keys = this.memory.keys()
    const size = this.memory.size()
    // The key count and memorySize both describe the memory tier; a value held only in a slower
    // tier adds to neither.
    return {
      memory: { size, keys },
      localStorage,
      total: { keys: keys.length, memorySize: size, localStorageSize: localStorage.totalSize },
    }
  }

  /** Removes expired entries every `interval` until stopped. */
  startCleanup(interval = CACHE_CLEANUP_INTERVAL): void {
    // Without this, a second start would overwrite the handle of the first timer, which could then
    // no longer be stopped.
    this.stopCleanup()
    // The promise can be dropped because cleanup handles IndexedDB failures itself.
    this.cleanupTimer = setInterval(() => void this.cleanup(), interval)
  }

  /**
   * May be called with no timer running, as startCleanup does on its first use.
   */
  stopCleanup(): void {
    if (this.cleanupTimer !== undefined) clearInterval(this.cleanupTimer)
    this.cleanupTimer = undefined
  }
}
