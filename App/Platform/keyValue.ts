/**
 * The platform's key-value store: small texts kept under a key across restarts (the open
 * scan-and-pay order lives here). Operations reject with an Error whose message says what
 * failed; nothing is thrown synchronously.
 *
 * Order: operations on one key take effect in the order they were issued, whether or not the
 * caller waits for each one, so a key holds the value of the last write issued. A read issued
 * after a write sees that write.
 */
export interface KeyValueStore {
  /** The value kept under the key, or null when there is none. */
  getItem(key: string): Promise<string | null>
  /** Keeps the value under the key, replacing the one that was there. */
  setItem(key: string, value: string): Promise<void>
  /** Removes the key; a key that is not there is no failure. */
  removeItem(key: string): Promise<void>
}

/** Where a store keeps its values: each operation may complete at once or later. */
export interface KeyValueBackend {
  get(key: string): string | null | Promise<string | null>
  set(key: string, value: string): void | Promise<void>
  remove(key: string): void | Promise<void>
}

function fail(op: string, key: string, e: unknown): Error {
  const why = e instanceof Error ? `${e.name === 'Error' ? '' : `${e.name}: `}${e.message}` : String(e)
  return new Error(`The key-value store could not ${op} "${key}": ${why}`)
}

/**
 * A key-value store over a backend, with the ordering rule above: each key has a chain of
 * pending operations, and a new one starts only when the ones before it on that key are done
 * (failed ones included). Different keys do not wait for each other.
 */
export function orderedKeyValueStore(backend: KeyValueBackend): KeyValueStore {
  const tails = new Map<string, Promise<unknown>>()

  function enqueue<T>(key: string, op: string, run: () => T | Promise<T>): Promise<T> {
    if (typeof key !== 'string' || key === '') return Promise.reject(new Error('The key-value store needs a key (a non-empty text)'))
    const before = tails.get(key) ?? Promise.resolve()
    const result = before.then(
      () => run(),
      () => run(),
    )
    const settled = result.then(
      () => undefined,
      () => undefined,
    )
    tails.set(key, settled)
    // Forget the chain once it is idle, so the map holds only keys with work pending.
    void settled.then(() => {
      if (tails.get(key) === settled) tails.delete(key)
    })
    return result.catch((e: unknown) => {
      throw fail(op, key, e)
    })
  }

  return {
    getItem: (key) => enqueue(key, 'read', () => backend.get(key)),
    setItem: (key, value) =>
      typeof value !== 'string'
        ? Promise.reject(new Error(`The key-value store keeps texts only ("${key}" got ${typeof value})`))
        : enqueue(key, 'write', () => backend.set(key, value)),
    removeItem: (key) => enqueue(key, 'remove', () => backend.remove(key)),
  }
}
