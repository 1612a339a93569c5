/*
 * Exercises the key-value store's promises: per-key order, independence of keys, error messages
 * and recovery after a failed write. Some cases run on the in-memory store, whose delay and
 * failures can be set; others wrap a small Map backend in `orderedKeyValueStore` to control when a
 * single write finishes or fails. Calls are often issued without awaiting them, because the
 * ordering only matters while earlier work is pending.
 */
import { describe, expect, it } from 'vitest'
import { MemoryKeyValueStore } from './node/keyValue'
import { orderedKeyValueStore } from './keyValue'

describe('key-value store', () => {
  it('keeps, replaces and removes texts; an unknown key reads null', async () => {
    const kv = new MemoryKeyValueStore()
    expect(await kv.getItem('order')).toBeNull()
    await kv.setItem('order', '{"a":1}')
    await kv.setItem('order', '{"a":2}')
    expect(await kv.getItem('order')).toBe('{"a":2}')
    await kv.removeItem('order')
    // The second removal finds no key and must still resolve, since removing an absent key is no
    // failure.
    await kv.removeItem('order')
    expect(await kv.getItem('order')).toBeNull()
  })

  it('applies the writes of one key in the order issued, though each completes after a random wait', async () => {
    const kv = new MemoryKeyValueStore()
    kv.delayMs = 15
    // Issued without waiting, as the screens do after each change of the order.
    const cases: { ops: (['set', string] | ['remove'])[]; last: string | null }[] = [
      { ops: [['set', '1'], ['set', '2'], ['set', '3'], ['set', '4'], ['set', '5']], last: '5' },
      { ops: [['set', '1'], ['remove'], ['set', '3']], last: '3' },
      { ops: [['set', '1'], ['set', '2'], ['remove']], last: null },
    ]
    for (const { ops, last } of cases) {
      // `map` issues the whole batch in one go, so each operation is queued while the earlier ones
      // are still pending. The store is shared by the cases, so a batch starts from what the
      // previous one left.
      const pending = ops.map((op) => (op[0] === 'set' ? kv.setItem('order', op[1]) : kv.removeItem('order')))
      // A read issued after the writes sees the last of them, before they were awaited.
      const read = kv.getItem('order')
      await Promise.all(pending)
      expect(await read).toBe(last)
      // Looks past the store into its values: a Map gives undefined for a missing key, which
      // becomes null to match `last`.
      expect(kv.values.get('order') ?? null).toBe(last)
    }
  })

  it('does not hold one key up behind a slow write of another', async () => {
    // The promise's executor runs synchronously, so `release` is set before anything calls it; the
    // `!` tells the compiler so.
    let release!: () => void
    const slow = new Promise<void>((r) => (release = r))
    const values = new Map<string, string>()
    const kv = orderedKeyValueStore({
      get: (k) => values.get(k) ?? null,
      set: async (k, v) => {
        if (k === 'slow') await slow
        values.set(k, v)
      },
      remove: (k) => void values.delete(k),
    })
    const pendingSlow = kv.setItem('slow', 'x')
    // This await comes before `release()`, so with one chain shared by all keys it would never
    // complete and the test would time out.
    await kv.setItem('fast', 'y')
    expect(await kv.getItem('fast')).toBe('y')
    expect(values.has('slow')).toBe(false)
    release()
    await pendingSlow
    expect(await kv.getItem('slow')).toBe('x')
  })

  it('rejects with a message naming the operation and key', async () => {
    const kv = new MemoryKeyValueStore()
    await kv.setItem('order', 'kept')
    kv.failures = { get: 'unreadable' }
    await expect(kv.getItem('order')).rejects.toThrow('The key-value store could not read "order": unreadable')
    kv.failures = { set: 'disk full' }
    await expect(kv.setItem('order', 'x')).rejects.toThrow('could not write "order": disk full')
    kv.failures = { remove: 'locked' }
    await expect(kv.removeItem('order')).rejects.toThrow('could not remove "order": locked')
    kv.failures = {}
    expect(await kv.getItem('order')).toBe('kept')
  })

  it('goes on with the next write of a key after one fails', async () => {
    const values = new Map<string, string>()
    const kv = orderedKeyValueStore({
      get: (k) => values.get(k) ?? null,
      set: async (k, v) => {
        await new Promise((r) => setTimeout(r, 5))
        if (v === 'refused') throw new Error('no room')
        values.set(k, v)
      },
      remove: (k) => void values.delete(k),
    })
    // The refused write rejects for its own caller only. The chain continues from a promise that
    // settles either way, so "c" still runs after it and is the value kept.
    const writes = [kv.setItem('order', 'a'), kv.setItem('order', 'refused'), kv.setItem('order', 'c')]
    // `Promise.all` would reject on the refused write and hide the other two outcomes.
    const outcomes = await Promise.allSettled(writes)
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect(await kv.getItem('order')).toBe('c')
  })

  it('refuses an empty key and a value that is not a text', async () => {
    const kv = new MemoryKeyValueStore()
    await expect(kv.getItem('')).rejects.toThrow('needs a key')
    // The cast gets an object past the type checker, as untyped data might; the check on the
    // value's type at run time must reject it.
    await expect(kv.setItem('order', { a: 1 } as unknown as string)).rejects.toThrow('texts only')
    expect(kv.values.size).toBe(0)
  })
})
