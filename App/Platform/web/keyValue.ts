import { orderedKeyValueStore, type KeyValueStore } from '../keyValue'

/** Kept apart from the other values the app keeps in local storage. */
const PREFIX = 'zorv.kv.'

/**
 * The key-value store of the browser: local storage, which writes at once, so the values are
 * there after a reload. A full storage (quota) or a storage the browser refuses (private modes)
 * makes the operation reject.
 */
export function createWebKeyValueStore(storage: () => Storage = () => window.localStorage): KeyValueStore {
  return orderedKeyValueStore({
    get: (key) => storage().getItem(PREFIX + key),
    set: (key, value) => storage().setItem(PREFIX + key, value),
    remove: (key) => storage().removeItem(PREFIX + key),
  })
}
