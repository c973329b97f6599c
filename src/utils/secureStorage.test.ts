/*
 * Runs the encryption module against an in-memory IndexedDB and real Web Crypto, and checks round
 * trips, where the key is kept, the move of older keys, and the "" given on failure. The module
 * caches its key promise at module level, so `reload()` stands for a page reload: it drops that
 * cache while both storages stay. Before each test a new, empty IDBFactory is installed,
 * console.warn is silenced and recorded, and `store` becomes a fresh copy of the module.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'

type SecureStorage = typeof import('./secureStorage')

/** A fresh copy of the module, as after a page reload; IndexedDB and local storage stay. */
async function reload(): Promise<SecureStorage> {
  // Without the reset the import would give back the same copy with its key still in memory, and
  // the reload tests would pass without reading IndexedDB.
  vi.resetModules()
  return import('./secureStorage')
}

/**
 * Reads the record past the module. Call it after the module has opened the database: opening
 * without a version creates a missing database at version 1, and the module's own open at version
 * 1 would then get no upgrade event to create the store.
 */
function readStoredKey(): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('quenmar_secure')
    open.onerror = () => reject(open.error)
    open.onsuccess = () => {
      const db = open.result
      // `transaction()` throws for a missing store, and a throw inside this handler would leave
      // the promise unsettled.
      if (!db.objectStoreNames.contains('keys')) {
        db.close()
        resolve(undefined)
        return
      }
      const get = db.transaction('keys').objectStore('keys').get('ss_key_v1')
      get.onsuccess = () => {
        db.close()
        resolve(get.result)
      }
      get.onerror = () => reject(get.error)
    }
  })
}

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64')

/** What an older version stored: the JWK text of an extractable key, and a text encrypted under it. */
async function legacyInstallation(plain: string): Promise<string> {
  // Extractable, since `exportKey` rejects otherwise.
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, ['encrypt', 'decrypt'])
  localStorage.setItem('ss_key_v1', JSON.stringify(await crypto.subtle.exportKey('jwk', key)))
  const iv = crypto.getRandomValues(new Uint8Array(12))
  const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain)))
  // Same layout as the module writes: vector first, then ciphertext with its tag. "remembered"
  // gives 12 + 10 + 16 = 38 bytes.
  return b64(new Uint8Array([...iv, ...sealed]))
}

let warn: ReturnType<typeof vi.spyOn>
let store: SecureStorage

beforeEach(async () => {
  vi.stubGlobal('indexedDB', new IDBFactory())
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  store = await reload()
})

describe('encryptString and decryptString', () => {
  it('round-trips text, with a fresh vector each time', async () => {
    // UTF-8 makes these 17 UTF-16 units 23 bytes, so the sealed form has 12 + 23 + 16 = 51;
    // counting `plain.length` would be wrong.
    const plain = 'Demo@123456 密码 🔑'
    const a = await store.encryptString(plain)
    const b = await store.encryptString(plain)
    expect(a).not.toBe(b)
    expect(await store.decryptString(a)).toBe(plain)
    expect(await store.decryptString(b)).toBe(plain)
    // base64 of 12-byte vector, ciphertext and 16-byte tag
    expect(Buffer.from(a, 'base64')).toHaveLength(12 + new TextEncoder().encode(plain).length + 16)
    expect(a).toMatch(/^[A-Za-z0-9+/]+=*$/)
  })

  it('keeps a non-extractable key in IndexedDB, nothing in local storage, and reads texts after a reload', async () => {
    const sealed = await store.encryptString('secret')
    expect(localStorage.getItem('ss_key_v1')).toBeNull()
    const key = (await readStoredKey()) as CryptoKey
    expect(key.extractable).toBe(false)
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 })
    const again = await reload()
    expect(await again.decryptString(sealed)).toBe('secret')
  })

  // "secret" seals to 34 bytes, 48 characters. Character 10 lies in the vector, so the tag check
  // fails; 20 characters decode to 15 bytes, under the minimum of 28; "%" makes `atob` throw.
  it.each([
    { name: 'a changed character', alter: (t: string) => t.slice(0, 10) + (t[10] === 'A' ? 'B' : 'A') + t.slice(11) },
    { name: 'a cut-off text', alter: (t: string) => t.slice(0, 20) },
    { name: 'text that is not base64', alter: () => '%%%not base64%%%' },
  ])('reads $name as "" and logs it', async ({ alter }) => {
    const sealed = await store.encryptString('secret')
    expect(await store.decryptString(alter(sealed))).toBe('')
    expect(warn).toHaveBeenCalledWith('解密失败:', expect.anything())
  })

  it('reads a text encrypted under a key that is gone as ""', async () => {
    const sealed = await store.encryptString('secret')
    vi.stubGlobal('indexedDB', new IDBFactory()) // storage cleared
    // The first copy still holds its key in memory and could read the text; only a new copy has to
    // generate another key.
    const fresh = await reload()
    expect(await fresh.decryptString(sealed)).toBe('')
    expect(warn).toHaveBeenCalledWith('解密失败:', expect.anything())
  })

  it('reads the older "b64:" form', async () => {
    expect(await store.decryptString(`b64:${Buffer.from('旧密码 abc').toString('base64')}`)).toBe('旧密码 abc')
    expect(await store.decryptString('b64:@@@')).toBe('')
    expect(warn).toHaveBeenCalledWith('解密失败:', expect.anything())
  })

  it.each([{ value: '' }, { value: null }, { value: undefined }, { value: 42 }])('gives "" for $value', async ({ value }) => {
    expect(await store.encryptString(value)).toBe('')
    expect(await store.decryptString(value)).toBe('')
  })

  it('two first calls at once create one key and share it', async () => {
    const generate = vi.spyOn(crypto.subtle, 'generateKey')
    // Both calls ask for the key before the first lookup ends, so they must share one promise.
    // Reading both texts after a reload shows the shared key is also the stored one.
    const [a, b] = await Promise.all([store.encryptString('a'), store.encryptString('b')])
    expect(generate).toHaveBeenCalledTimes(1)
    const again = await reload()
    expect(await again.decryptString(a)).toBe('a')
    expect(await again.decryptString(b)).toBe('b')
  })
})

describe('a key kept by an older version in local storage', () => {
  it('is moved into IndexedDB, so texts encrypted under it stay readable', async () => {
    const old = await legacyInstallation('remembered')
    // The key is looked up on first use, not on import, so one planted after `beforeEach` is still
    // found.
    expect(await store.decryptString(old)).toBe('remembered')
    expect(localStorage.getItem('ss_key_v1')).toBeNull()
    expect(((await readStoredKey()) as CryptoKey).extractable).toBe(false)

    const again = await reload()
    expect(await again.decryptString(old)).toBe('remembered')
    expect(await again.decryptString(await again.encryptString('new'))).toBe('new')
  })

  it('is replaced when unreadable', async () => {
    localStorage.setItem('ss_key_v1', '{not json')
    const sealed = await store.encryptString('x')
    expect(warn).toHaveBeenCalledWith('导入密钥失败，重新生成:', expect.anything())
    expect(localStorage.getItem('ss_key_v1')).toBeNull()
    expect(await (await reload()).decryptString(sealed)).toBe('x')
  })
})

describe('without IndexedDB', () => {
  beforeEach(async () => {
    // Runs after the outer hook, so it replaces the factory set there.
    vi.stubGlobal('indexedDB', undefined)
    store = await reload()
  })

  it('uses a key held in memory for the page, never written to local storage', async () => {
    const sealed = await store.encryptString('x')
    expect(await store.decryptString(sealed)).toBe('x')
    expect(localStorage.length).toBe(0)
    expect(await (await reload()).decryptString(sealed)).toBe('')
  })

  it('still reads texts under an older local-storage key, and keeps that key', async () => {
    const old = await legacyInstallation('remembered')
    expect(await store.decryptString(old)).toBe('remembered')
    // With nowhere to move it, removing this only copy would make the old texts unreadable after a
    // reload.
    expect(localStorage.getItem('ss_key_v1')).not.toBeNull()
  })
})

it('works on when IndexedDB refuses to keep the key', async () => {
  // Patching the prototype reaches the stores the module opens later. An object store can be
  // created only during an upgrade, hence the separate "probe" database.
  const proto = Object.getPrototypeOf(
    await new Promise<IDBObjectStore>((resolve) => {
      const open = indexedDB.open('probe')
      open.onupgradeneeded = () => resolve(open.result.createObjectStore('s'))
    }),
  ) as IDBObjectStore
  const put = vi.spyOn(proto, 'put').mockImplementation(() => {
    throw new DOMException('cannot clone', 'DataCloneError')
  })
  const sealed = await store.encryptString('x')
  // Proves the refusal really happened; otherwise the round trip below would pass with a stored
  // key.
  expect(put).toHaveBeenCalled()
  expect(await store.decryptString(sealed)).toBe('x')
  expect(localStorage.length).toBe(0)
})

it('gives "" where the web view has no crypto facility', async () => {
  vi.stubGlobal('crypto', {})
  const bare = await reload()
  expect(await bare.encryptString('x')).toBe('')
  expect(await bare.decryptString('AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA')).toBe('')
  // The older form is plain base64, so it needs no key.
  expect(await bare.decryptString(`b64:${btoa('x')}`)).toBe('x')
})
