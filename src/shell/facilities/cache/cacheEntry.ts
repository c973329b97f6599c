/** One cached value with the time it was stored and how long it lives (0: for ever). */
export interface CacheEntry<T = unknown> {
  value: T
  /** Milliseconds since the epoch when the value was stored. */
  timestamp: number
  /** Milliseconds; 0 means no expiry. */
  ttl: number
}

export function isExpired(entry: Pick<CacheEntry, 'timestamp' | 'ttl'>, now = Date.now()): boolean {
  return entry.ttl > 0 && now - entry.timestamp > entry.ttl
}

export function isCacheEntry(value: unknown): value is CacheEntry {
  if (typeof value !== 'object' || value === null) return false
  const { timestamp, ttl } = value as Partial<CacheEntry>
  return typeof timestamp === 'number' && Number.isFinite(timestamp) && typeof ttl === 'number' && Number.isFinite(ttl)
}

/**
 * Whether the value comes back unchanged from JSON text: plain objects,
 * arrays, strings, finite numbers, booleans and null. Dates, maps, sets,
 * files, class instances, `undefined` and cycles do not.
 */
export function survivesJson(value: unknown, seen = new Set<object>()): boolean {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true
  if (typeof value === 'number') return Number.isFinite(value)
  if (typeof value !== 'object') return false
  if (seen.has(value)) return false
  seen.add(value)
  let result: boolean
  if (Array.isArray(value)) {
    result = value.length === Object.keys(value).length && value.every((item) => survivesJson(item, seen))
  } else {
    const prototype = Object.getPrototypeOf(value) as unknown
    result =
      (prototype === Object.prototype || prototype === null) &&
      Object.getOwnPropertySymbols(value).length === 0 &&
      Object.values(value).every((item) => survivesJson(item, seen))
  }
  seen.delete(value)
  return result
}
