import type { CredentialStore } from '../credentials'

const DB_NAME = 'zorv-credentials'
const KEYS = 'keys'
const SECRETS = 'secrets'
const MASTER = 'master'

interface SealedSecret {
  iv: Uint8Array
  data: ArrayBuffer
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'))
  })
}

/** Opens the store; `onGone` runs when the browser closes the connection (it dropped the site's data). */
function openStore(onGone: () => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const r = indexedDB.open(DB_NAME, 1)
    r.onupgradeneeded = () => {
      const db = r.result
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS)
      if (!db.objectStoreNames.contains(SECRETS)) db.createObjectStore(SECRETS)
    }
    r.onsuccess = () => {
      const d = r.result
      d.onclose = onGone
      d.onversionchange = () => {
        d.close()
        onGone()
      }
      resolve(d)
    }
    r.onerror = () => reject(r.error ?? new Error('The credential store cannot be opened'))
    r.onblocked = () => reject(new Error('The credential store is blocked by another tab'))
  })
}

/**
 * The browser's protected credential store: each value is encrypted with AES-GCM under one
 * non-extractable WebCrypto key. The key object and the encrypted values are kept in
 * IndexedDB; the key's bytes never leave the browser's crypto service, and nothing is kept in
 * the SQL databases.
 */
export function createWebCredentialStore(): CredentialStore {
  let opened: Promise<IDBDatabase> | null = null
  let masterKey: Promise<CryptoKey> | null = null
  const encoder = new TextEncoder()

  // A connection the browser closed (the site's data dropped, the key with it) is opened afresh
  // at the next use, with a new key.
  const gone = () => {
    opened = null
    masterKey = null
  }
  const db = () => {
    opened ??= openStore(gone).catch((e: unknown) => {
      opened = null
      throw e
    })
    return opened
  }

  async function loadOrMakeKey(): Promise<CryptoKey> {
    const d = await db()
    const existing = await request(d.transaction(KEYS).objectStore(KEYS).get(MASTER) as IDBRequest<CryptoKey | undefined>)
    if (existing) return existing
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    try {
      await request(d.transaction(KEYS, 'readwrite').objectStore(KEYS).add(made, MASTER))
      return made
    } catch {
      // Another tab stored its key first: use that one.
      const other = await request(d.transaction(KEYS).objectStore(KEYS).get(MASTER) as IDBRequest<CryptoKey | undefined>)
      if (!other) throw new Error('The credential key cannot be stored')
      return other
    }
  }

  const key = () => {
    masterKey ??= loadOrMakeKey().catch((e: unknown) => {
      masterKey = null
      throw e
    })
    return masterKey
  }

  return {
    async get(name) {
      const d = await db()
      const sealed = await request(d.transaction(SECRETS).objectStore(SECRETS).get(name) as IDBRequest<SealedSecret | undefined>)
      if (!sealed) return null
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encoder.encode(name) }, await key(), sealed.data)
      return new TextDecoder().decode(plain)
    },
    async set(name, value) {
      const k = await key()
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, k, encoder.encode(value))
      const d = await db()
      const sealed: SealedSecret = { iv, data }
      await request(d.transaction(SECRETS, 'readwrite').objectStore(SECRETS).put(sealed, name))
    },
    async remove(name) {
      const d = await db()
      await request(d.transaction(SECRETS, 'readwrite').objectStore(SECRETS).delete(name))
    },
  }
}
