// Fixed-window attempt counters, kept in memory: per login id, per device, per phone number.
export interface LimitRule {
  max: number
  windowMs: number
}

export class RateLimiter {
  private counters = new Map<string, { start: number; count: number }>()

  constructor(private readonly now: () => number = Date.now) {}

  /** Counts one attempt under `key`; false when the rule's limit is already used up. */
  hit(key: string, rule: LimitRule): boolean {
    const t = this.now()
    const c = this.counters.get(key)
    if (!c || t - c.start >= rule.windowMs) {
      this.counters.set(key, { start: t, count: 1 })
      this.prune(t)
      return true
    }
    if (c.count >= rule.max) return false
    c.count += 1
    return true
  }

  /** True when every rule still allows an attempt; counts nothing. */
  allows(items: Array<[string, LimitRule]>): boolean {
    const t = this.now()
    for (const [key, rule] of items) {
      const c = this.counters.get(key)
      if (c && t - c.start < rule.windowMs && c.count >= rule.max) return false
    }
    return true
  }

  /** Checks several rules at once; counts against every one only when all allow it. */
  hitAll(items: Array<[string, LimitRule]>): boolean {
    if (!this.allows(items)) return false
    for (const [key, rule] of items) this.hit(key, rule)
    return true
  }

  reset(): void {
    this.counters.clear()
  }

  private prune(t: number): void {
    if (this.counters.size < 10_000) return
    for (const [k, c] of this.counters) if (t - c.start > 24 * 3600_000) this.counters.delete(k)
  }
}
