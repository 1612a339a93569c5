import dayjs from 'dayjs'
import { createStore, type StoreApi } from 'zustand/vanilla'
import { devWarn } from '../Config/AppConfig'
import { executeQuery, setUpReadTransaction, upsertCacheRow } from './CacheDatabase'

/** Local time as the cache rows record it. */
export function cacheTimestamp(date: Date = new Date()): string {
  return dayjs(date).format('YYYY-MM-DD HH:mm:ss')
}

/**
 * A global observable value kept across restarts as JSON text in one row of table `cache`.
 * Changing it does not save it: whoever changes a source then awaits `didSet`.
 */
export interface StateSource<T extends object> {
  readonly key: string
  /** A fresh copy of the default value. */
  defaultValue(): T
  /** The underlying store, for hooks and selectors. */
  readonly store: StoreApi<T>
  get(): T
  getField<K extends keyof T>(field: K): T[K]
  /** Replaces the whole value. */
  set(value: T): void
  setField<K extends keyof T>(field: K, value: T[K]): void
  /** Merges several fields into the value. */
  merge(fields: Partial<T>): void
  /** Calls the listener after every change; gives the function that ends the subscription. */
  subscribe(listener: (value: T, previous: T) => void): () => void
  /**
   * Loads the stored value: the row's JSON when it holds some, else the default. Fails when the
   * row cannot be read. Part of set-up: its read does not wait for set-up to end.
   */
  init(): Promise<void>
  /** Saves the whole current value into the source's row. */
  didSet(): Promise<void>
  /** Deletes the source's row; the value in memory stays. */
  deleteRow(): Promise<void>
  /** Sets the value back to the default, then deletes the row. */
  reset(): Promise<void>
}

export function createStateSource<T extends object>(key: string, defaults: T): StateSource<T> {
  const defaultValue = () => structuredClone(defaults)
  const store = createStore<T>()(() => defaultValue())

  const deleteRow = async () => {
    await executeQuery('DELETE FROM cache WHERE key = ?;', [key])
  }

  return {
    key,
    defaultValue,
    store,
    get: () => store.getState(),
    getField: (field) => store.getState()[field],
    set: (value: T) => store.setState(value, true),
    setField: (field, value) => store.setState({ [field]: value } as unknown as Partial<T>),
    merge: (fields) => store.setState(fields),
    subscribe: (listener) => store.subscribe(listener),

    async init() {
      const rs = await setUpReadTransaction('SELECT value FROM cache WHERE key = ? LIMIT 1;', [key])
      const stored = rs.rows.length > 0 ? rs.rows.item(0).value : null
      store.setState(parseStored<T>(key, stored, defaults) ?? defaultValue(), true)
    },

    async didSet() {
      // The value is taken now, so two saves started together store the later value last.
      const value = JSON.stringify(store.getState())
      await upsertCacheRow(key, value, cacheTimestamp())
    },

    deleteRow,

    async reset() {
      store.setState(defaultValue(), true)
      await deleteRow()
    },
  }
}

/** The kind of a value as the check of a stored row compares it: a list, or its `typeof`. */
const kindOf = (v: unknown): string => (Array.isArray(v) ? 'array' : v === null ? 'null' : typeof v)

/**
 * The stored value of a row, or null when the default is to be used: no row, an empty value,
 * a value that is not the JSON text of a record, or a record with a field of another kind than
 * the default's (a list that is not a list, a time that is not a text). A damaged row must not
 * stop the app or a screen that reads it; the next save overwrites it.
 */
function parseStored<T extends object>(key: string, stored: unknown, defaults: T): T | null {
  if (stored === null || stored === undefined || stored === '') return null
  if (typeof stored !== 'string') {
    devWarn(`Cache row ${key} holds no text; using the default value.`)
    return null
  }
  let parsed: unknown
  try {
    parsed = JSON.parse(stored)
  } catch {
    devWarn(`Cache row ${key} is not JSON; using the default value.`)
    return null
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    devWarn(`Cache row ${key} does not hold a record; using the default value.`)
    return null
  }
  const record = parsed as Record<string, unknown>
  const expected = defaults as Record<string, unknown>
  // A field without a default (null) may hold anything; every other field keeps its default's kind.
  const odd = Object.keys(expected).find((field) => field in record && expected[field] !== null && expected[field] !== undefined && kindOf(record[field]) !== kindOf(expected[field]))
  if (odd !== undefined) {
    devWarn(`Cache row ${key} holds ${odd} of another kind; using the default value.`)
    return null
  }
  return parsed as T
}
