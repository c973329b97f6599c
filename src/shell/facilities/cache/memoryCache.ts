import { isExpired, type CacheEntry } from './cacheEntry'

/** Entries in memory, at most `maxSize`; the least recently used one makes room. */
export class MemoryCache<T = unknown> {
  private readonly entries = new Map<string, CacheEntry<T>>()
  // Last use of each key; a Map keeps its keys in insertion order, and every
  // use moves the key to the end, so the first key is always the least
  // recently used, also among uses within the same millisecond.
  private readonly accessTimes = new Map<string, number>()

  constructor(readonly maxSize = 100) {}

  get(key: string): CacheEntry<T> | undefined {
    const entry = this.entries.get(key)
    if (!entry) return undefined
    if (isExpired(entry)) {
      this.delete(key)
      return undefined
    }
    this.touch(key)
    return entry
  }

  set(key: string, value: T, ttl = 0): void {
    this.setEntry(key, { value, timestamp: Date.now(), ttl })
  }

  /** Stores an entry as it is, keeping its timestamp and time to live. */
  setEntry(key: string, entry: CacheEntry<T>): void {
    if (!this.entries.has(key) && this.entries.size >= Math.max(1, this.maxSize)) this.evictLeastRecentlyUsed()
    this.entries.set(key, { value: entry.value, timestamp: entry.timestamp, ttl: entry.ttl })
    this.touch(key)
  }

  has(key: string): boolean {
    const entry = this.entries.get(key)
    if (!entry) return false
    if (isExpired(entry)) {
      this.delete(key)
      return false
    }
    return true
  }

  delete(key: string): void {
    this.entries.delete(key)
    this.accessTimes.delete(key)
  }

  clear(): void {
    this.entries.clear()
    this.accessTimes.clear()
  }

  cleanup(): void {
    const now = Date.now()
    for (const [key, entry] of this.entries) if (isExpired(entry, now)) this.delete(key)
  }

  size(): number {
    return this.entries.size
  }

  keys(): string[] {
    return [...this.entries.keys()]
  }

  private touch(key: string): void {
    this.accessTimes.delete(key)
    this.accessTimes.set(key, Date.now())
  }

  private evictLeastRecentlyUsed(): void {
    const oldest = this.accessTimes.keys().next()
    if (!oldest.done) this.delete(oldest.value)
  }
}
