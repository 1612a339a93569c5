// Everything one running membership server holds: its settings, storage, outbox and counters.
import type { Statement } from 'better-sqlite3'
import type { Db } from '../common/db.ts'
import type { KnownBuild } from '../common/builds.ts'
import type { LimitRule, RateLimiter } from '../common/limits.ts'
import type { Outbox } from '../common/outbox.ts'
import type { KdfParams } from '../common/secrets.ts'

export type Mode = 'demo' | 'test' | 'production'

export interface MembershipLimits {
  /** Failed sign-ins (and wrong current passwords) per login id, and per member. */
  loginPerId: LimitRule
  /** Failed sign-ins per device. */
  loginPerDevice: LimitRule
  resetPerAddress: LimitRule
  resetPerDevice: LimitRule
  codePerNumber: LimitRule
  codePerDevice: LimitRule
  registerPerDevice: LimitRule
  /** Requests per client address on the API route (all actions). */
  apiPerIp: LimitRule
}

export interface MembershipSettings {
  mode: Mode
  /** Folder holding the database file and the public files (logo, banners, photos). */
  dataDir: string
  builds: KnownBuild[]
  /** Key the marketplace server presents on the internal member-check route. */
  internalKey: string
  /** Marketplace settings handed out by get_config. */
  /** The marketplace's address, as a client that reached this server by the given Host header reaches it. */
  marketplace: { url: (requestHost?: string) => string; ecomToken: string }
  kdf: KdfParams
  sessionIdleMs: number
  codeTtlMs: number
  codeMaxTries: number
  codeResendMs: number
  tempPasswordTtlMs: number
  /** How long after a termination the device's final logout is still accepted. */
  terminatedLogoutGraceMs: number
  uploadMaxBytes: number
  limits: MembershipLimits
  quiet: boolean
}

export const MINUTE = 60_000
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR

export function defaultMembershipLimits(mode: Mode): MembershipLimits {
  return {
    loginPerId: { max: 10, windowMs: 15 * MINUTE },
    loginPerDevice: { max: 30, windowMs: 15 * MINUTE },
    resetPerAddress: { max: 3, windowMs: HOUR },
    resetPerDevice: { max: 10, windowMs: HOUR },
    // Tests ask for many codes for one number; the resend wait still applies.
    codePerNumber: mode === 'test' ? { max: 100, windowMs: HOUR } : { max: 5, windowMs: HOUR },
    codePerDevice: { max: 20, windowMs: HOUR },
    registerPerDevice: { max: 20, windowMs: HOUR },
    apiPerIp: mode === 'production' ? { max: 600, windowMs: MINUTE } : { max: 1_000_000, windowMs: MINUTE },
  }
}

export class Ctx {
  private stmts = new Map<string, Statement>()

  constructor(
    readonly db: Db,
    readonly settings: MembershipSettings,
    readonly outbox: Outbox,
    readonly limiter: RateLimiter,
    readonly publicDir: string,
  ) {}

  /** A prepared statement, compiled once per text. Values are always bound, never spliced in. */
  q(sql: string): Statement {
    let s = this.stmts.get(sql)
    if (!s) {
      s = this.db.prepare(sql)
      this.stmts.set(sql, s)
    }
    return s
  }

  tx<T>(fn: () => T): T {
    return this.db.transaction(fn)()
  }

  setting(key: string): string | undefined {
    const row = this.q('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
    return row?.value
  }

  setSetting(key: string, value: string): void {
    this.q('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value)
  }
}
