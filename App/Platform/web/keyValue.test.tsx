/*
 * Checks the key-value store against the page's local storage, then against storages that throw,
 * passed in through the factory's parameter.
 */
import { describe, expect, it } from 'vitest'
import { createWebKeyValueStore } from './keyValue'

describe('browser key-value store', () => {
  it('keeps its values in local storage under its own prefix, so they outlive the page', async () => {
    // The same key without the prefix: neither the write nor the removal below may touch it.
    localStorage.setItem('order', 'not ours')
    const kv = createWebKeyValueStore()
    await kv.setItem('order', '{"receipt_no":"2"}')
    expect(localStorage.getItem('zorv.kv.order')).toBe('{"receipt_no":"2"}')
    // A new store shares no memory with the first, so this value must come from local storage.
    expect(await createWebKeyValueStore().getItem('order')).toBe('{"receipt_no":"2"}')
    await kv.removeItem('order')
    expect(localStorage.getItem('zorv.kv.order')).toBeNull()
    expect(localStorage.getItem('order')).toBe('not ours')
  })

  it('turns a full or refused storage into a rejection, keeping the value that was there', async () => {
    localStorage.setItem('zorv.kv.order', 'kept')
    // Only writes fail; reads still reach the real storage, so the earlier value can be checked.
    const full = {
      getItem: (k: string) => localStorage.getItem(k),
      setItem: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      },
      removeItem: (k: string) => localStorage.removeItem(k),
    } as unknown as Storage
    const kv = createWebKeyValueStore(() => full)
    await expect(kv.setItem('order', 'x')).rejects.toThrow('could not write "order": QuotaExceededError: The quota has been exceeded.')
    expect(await kv.getItem('order')).toBe('kept')
    // Here obtaining the storage throws, which happens inside the operation and so rejects it.
    const refused = createWebKeyValueStore(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError')
    })
    await expect(refused.getItem('order')).rejects.toThrow('could not read "order": SecurityError')
  })
})
