/*
 * Checks the version 1 UUIDs of the id service for form, uniqueness and the time encoded in them.
 */
import { describe, expect, it } from 'vitest'
import { createIdService } from './ids'

describe('time-based UUIDs', () => {
  it('are version 1 in the 8-4-4-4-12 form and never repeat', () => {
    const ids = createIdService()
    const made = Array.from({ length: 5000 }, () => ids.timeUuid())
    for (const id of made.slice(0, 50)) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(new Set(made).size).toBe(made.length)
  })

  it('carry the time they were made', () => {
    const before = Date.now()
    const id = createIdService().timeUuid()
    const [low, mid, hiVersion] = id.split('-')
    // 100 ns steps since 1582-10-15, the UUID epoch.
    const ticks = (BigInt(`0x${hiVersion.slice(1)}`) << 48n) | (BigInt(`0x${mid}`) << 32n) | BigInt(`0x${low}`)
    // Dividing by 10,000 turns 100 ns steps into milliseconds; taking off the 12,219,292,800,000
    // ms between 1582-10-15 and 1970 gives a value comparable with Date.now().
    const ms = Number(ticks / 10_000n - 12_219_292_800_000n)
    expect(ms).toBeGreaterThanOrEqual(before - 1)
    expect(ms).toBeLessThanOrEqual(Date.now() + 1)
  })
})
