import { isCacheEntry, isExpired, type CacheEntry } from './cacheEntry'

interface CacheRecord extends CacheEntry {
  key: string
}

function requestResult<R>(request: IDBRequest<R>): Promise<R> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB 请求失败'))
  })
}

/** Settles when a transaction has committed (or fails with its error). */
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve()
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB 事务已中止'))
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB 事务失败'))
  })
}

/**
 * Entries in the IndexedDB database "AppCache", store "cache". Where the web
 * view has no IndexedDB or refuses to open it, every operation fails at once
 * and `usable` turns false, so callers can leave this tier out.
 */
export class IndexedDBCache {
  private database: Promise<IDBDatabase> | undefined
  private failed = false

  constructor(
    readonly dbName = 'AppCache',
    readonly storeName = 'cache',
    readonly version = 1,
  ) {}

  /** False once the database is known not to work in this page. */
  get usable(): boolean {
    return !this.failed && typeof indexedDB !== 'undefined'
  }

  /** Whether the database has been opened (or is opening) in this page. */
  get opened(): boolean {
    return this.database !== undefined
  }

  async get(key: string): Promise<unknown> {
    return (await this.getEntry(key))?.value
  }

  async getEntry(key: string): Promise<CacheEntry | undefined> {
    const store = await this.store('readonly')
    const record = (await requestResult(store.get(key))) as unknown
    if (!isCacheEntry(record)) return undefined
    if (isExpired(record)) {
      // Not waited for: the read already knows the answer.
      this.delete(key).catch(() => undefined)
      return undefined
    }
    return { value: record.value, timestamp: record.timestamp, ttl: record.ttl }
  }

  set(key: string, value: unknown, ttl = 0): Promise<void> {
    return this.setEntry(key, { value, timestamp: Date.now(), ttl })
  }

  /** Stores an entry keeping its timestamp and time to live. */
  async setEntry(key: string, entry: CacheEntry): Promise<void> {
    const store = await this.store('readwrite')
    const record: CacheRecord = { key, value: entry.value, timestamp: entry.timestamp, ttl: entry.ttl }
    store.put(record)
    await committed(store.transaction)
  }

  async has(key: string): Promise<boolean> {
    return (await this.get(key)) !== undefined
  }

  async delete(key: string): Promise<void> {
    const store = await this.store('readwrite')
    store.delete(key)
    await committed(store.transaction)
  }

  async clear(): Promise<void> {
    const store = await this.store('readwrite')
    store.clear()
    await committed(store.transaction)
  }

  /** Walks the records by timestamp, collecting the expired ones, then deletes them. */
  async cleanup(): Promise<void> {
    const reading = await this.store('readonly')
    const now = Date.now()
    const expired = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const keys: IDBValidKey[] = []
      const cursor = reading.index('timestamp').openCursor()
      cursor.onerror = () => reject(cursor.error ?? new Error('IndexedDB 游标失败'))
      cursor.onsuccess = () => {
        const current = cursor.result
        if (!current) {
          resolve(keys)
          return
        }
        const record = current.value as unknown
        if (isCacheEntry(record) && isExpired(record, now)) keys.push(current.primaryKey)
        current.continue()
      }
    })
    if (expired.length === 0) return
    const store = await this.store('readwrite')
    for (const key of expired) store.delete(key)
    await committed(store.transaction)
  }

  /** Closes the database; the next operation opens it again. */
  close(): void {
    const database = this.database
    this.database = undefined
    void database?.then((db) => db.close()).catch(() => undefined)
  }

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    const db = await this.open()
    try {
      return db.transaction(this.storeName, mode).objectStore(this.storeName)
    } catch (error) {
      // A database closed under us (another tab upgrading it): open it anew next time.
      this.database = undefined
      throw error
    }
  }

  private open(): Promise<IDBDatabase> {
    if (this.database) return this.database
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') throw new Error('IndexedDB 不可用')
      const request = indexedDB.open(this.dbName, this.version)
      request.onupgradeneeded = () => {
        const db = request.result
        if (!db.objectStoreNames.contains(this.storeName)) {
          const store = db.createObjectStore(this.storeName, { keyPath: 'key' })
          store.createIndex('timestamp', 'timestamp', { unique: false })
        }
      }
      request.onsuccess = () => {
        const db = request.result
        db.onversionchange = () => {
          db.close()
          if (this.database === opening) this.database = undefined
        }
        db.onclose = () => {
          if (this.database === opening) this.database = undefined
        }
        resolve(db)
      }
      request.onerror = () => reject(request.error ?? new Error('IndexedDB 打开失败'))
    })
    this.database = opening
    opening.catch(() => {
      this.failed = true
      if (this.database === opening) this.database = undefined
    })
    return opening
  }
}
