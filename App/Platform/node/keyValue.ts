import { orderedKeyValueStore, type KeyValueStore } from '../keyValue'

export type KeyValueOperation = 'get' | 'set' | 'remove'

/**
 * The key-value store of the tests: in memory, through the same ordering as the browser's.
 * `failures` makes an operation reject with the given message; `delayMs` lets each operation
 * complete after a random wait of up to that many milliseconds (to show the order still holds).
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>()
  failures: Partial<Record<KeyValueOperation, string>> = {}
  delayMs = 0
  private readonly store: KeyValueStore

  constructor() {
    const step = async <T>(op: KeyValueOperation, run: () => T): Promise<T> => {
      if (this.delayMs > 0) await new Promise((r) => setTimeout(r, Math.random() * this.delayMs))
      const failure = this.failures[op]
      if (failure) throw new Error(failure)
      return run()
    }
    this.store = orderedKeyValueStore({
      get: (key) => step('get', () => this.values.get(key) ?? null),
      set: (key, value) => step('set', () => void this.values.set(key, value)),
      remove: (key) => step('remove', () => void this.values.delete(key)),
    })
  }

  getItem(key: string) {
    return this.store.getItem(key)
  }
  setItem(key: string, value: string) {
    return this.store.setItem(key, value)
  }
  removeItem(key: string) {
    return this.store.removeItem(key)
  }
}
