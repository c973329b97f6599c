// Encrypts short texts (the remembered password) for keeping in local storage.
//
// The AES-GCM key is a non-extractable CryptoKey kept in IndexedDB, so script on
// the page can use it but never read it out, and it is not stored beside the
// texts it protects. Earlier versions kept the key as JWK text in local storage
// under LEGACY_KEY_NAME; such a key is moved into IndexedDB on first use so
// texts encrypted under it stay readable. Where IndexedDB is missing or refuses
// the key, a key lives in memory for the page's life only: texts encrypted then
// do not survive a reload, which the sign-in screens treat as nothing remembered.

import { describeFailure } from '@/api/errors'

const LEGACY_KEY_NAME = 'ss_key_v1'
const DB_NAME = 'quenmar_secure'
const DB_STORE = 'keys'
const KEY_RECORD = 'ss_key_v1'
const IV_BYTES = 12
const TAG_BYTES = 16
const LEGACY_PREFIX = 'b64:'
const ALGORITHM = { name: 'AES-GCM', length: 256 } as const
const USAGES: KeyUsage[] = ['encrypt', 'decrypt']

function subtleCrypto(): SubtleCrypto | undefined {
  const c = globalThis.crypto
  return c && c.subtle && typeof c.getRandomValues === 'function' ? c.subtle : undefined
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as CryptoKey).type === 'secret' &&
    Array.isArray((value as CryptoKey).usages)
  )
}

// ---- IndexedDB ---------------------------------------------------------------

function openKeyDb(): Promise<IDBDatabase | undefined> {
  const factory = globalThis.indexedDB
  if (!factory) return Promise.resolve(undefined)
  return new Promise((resolve) => {
    let request: IDBOpenDBRequest
    try {
      request = factory.open(DB_NAME, 1)
    } catch (error) {
      console.warn('密钥库不可用:', describeFailure(error))
      resolve(undefined)
      return
    }
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(DB_STORE)) request.result.createObjectStore(DB_STORE)
    }
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => {
      console.warn('密钥库不可用:', describeFailure(request.error))
      resolve(undefined)
    }
  })
}

function readStoredKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(KEY_RECORD)
    request.onsuccess = () => resolve(isCryptoKey(request.result) ? request.result : undefined)
    request.onerror = () => reject(request.error)
  })
}

/**
 * Stores `key` unless another tab stored one meanwhile; yields the key that is
 * kept, so every tab encrypts under the same one. Read and write share one
 * transaction, which IndexedDB runs alone on the store.
 */
function storeKeyIfAbsent(db: IDBDatabase, key: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    let kept = key
    let tx: IDBTransaction
    try {
      tx = db.transaction(DB_STORE, 'readwrite')
      const store = tx.objectStore(DB_STORE)
      const existing = store.get(KEY_RECORD)
      existing.onsuccess = () => {
        if (isCryptoKey(existing.result)) {
          kept = existing.result
          return
        }
        try {
          store.put(key, KEY_RECORD)
        } catch (error) {
          // Some web views cannot keep a CryptoKey (DataCloneError).
          reject(error)
          tx.abort()
        }
      }
    } catch (error) {
      reject(error)
      return
    }
    tx.oncomplete = () => resolve(kept)
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'))
  })
}

// ---- the key -----------------------------------------------------------------

function readLegacyKeyText(): string | null {
  try {
    return globalThis.localStorage?.getItem(LEGACY_KEY_NAME) ?? null
  } catch {
    return null
  }
}

function removeLegacyKey(): void {
  try {
    globalThis.localStorage?.removeItem(LEGACY_KEY_NAME)
  } catch {
    // Storage switched off: nothing was kept there either.
  }
}

async function importLegacyKey(subtle: SubtleCrypto, text: string): Promise<CryptoKey | undefined> {
  try {
    const jwk = JSON.parse(text) as JsonWebKey
    return await subtle.importKey('jwk', jwk, { name: 'AES-GCM' }, false, USAGES)
  } catch (error) {
    console.warn('导入密钥失败，重新生成:', describeFailure(error))
    return undefined
  }
}

async function obtainKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  const db = await openKeyDb()
  try {
    if (db) {
      const stored = await readStoredKey(db).catch(() => undefined)
      if (stored) {
        // A key left in local storage by an older version is no longer needed.
        if (readLegacyKeyText() !== null) removeLegacyKey()
        return stored
      }
    }

    const legacyText = readLegacyKeyText()
    if (legacyText !== null) {
      const legacy = await importLegacyKey(subtle, legacyText)
      if (legacy) {
        if (!db) return legacy // nowhere safer to move it to: keep the only copy where it is
        try {
          const kept = await storeKeyIfAbsent(db, legacy)
          removeLegacyKey()
          return kept
        } catch (error) {
          console.warn('迁移密钥失败:', describeFailure(error))
          return legacy
        }
      }
      removeLegacyKey() // unreadable: replaced by a new key below
    }

    const fresh = await subtle.generateKey(ALGORITHM, false, USAGES)
    if (!db) return fresh
    try {
      return await storeKeyIfAbsent(db, fresh)
    } catch (error) {
      console.warn('保存密钥失败，本次使用临时密钥:', describeFailure(error))
      return fresh
    }
  } finally {
    db?.close()
  }
}

// One lookup per page; concurrent first calls wait for the same one.
let keyPromise: Promise<CryptoKey> | undefined

function getKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = obtainKey(subtle).catch((error: unknown) => {
      keyPromise = undefined
      throw error
    })
  }
  return keyPromise
}

// ---- text encoding -----------------------------------------------------------

function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return btoa(binary)
}

function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

// ---- public ------------------------------------------------------------------

/** The text encrypted for storing, or "" when there is nothing to encrypt or no crypto facility. */
export async function encryptString(text: unknown): Promise<string> {
  if (typeof text !== 'string' || !text) return ''
  const subtle = subtleCrypto()
  if (!subtle) return ''
  try {
    const key = await getKey(subtle)
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES))
    const sealed = new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text)))
    const out = new Uint8Array(IV_BYTES + sealed.length)
    out.set(iv)
    out.set(sealed, IV_BYTES)
    return bytesToBase64(out)
  } catch (error) {
    console.warn('加密失败:', describeFailure(error))
    return ''
  }
}

/** The plain text, or "" when it cannot be read (other key, altered data, no crypto facility). */
export async function decryptString(text: unknown): Promise<string> {
  if (typeof text !== 'string' || !text) return ''
  try {
    if (text.startsWith(LEGACY_PREFIX)) {
      return new TextDecoder('utf-8', { fatal: true }).decode(base64ToBytes(text.slice(LEGACY_PREFIX.length)))
    }
    const subtle = subtleCrypto()
    if (!subtle) return ''
    const bytes = base64ToBytes(text)
    if (bytes.length < IV_BYTES + TAG_BYTES) throw new Error('encrypted text too short')
    const key = await getKey(subtle)
    const plain = await subtle.decrypt({ name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES) }, key, bytes.subarray(IV_BYTES))
    return new TextDecoder('utf-8', { fatal: true }).decode(plain)
  } catch (error) {
    console.warn('解密失败:', describeFailure(error))
    return ''
  }
}
