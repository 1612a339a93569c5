// Everything one running membership server holds: its settings, storage, outbox and counters.
import type { Kysely } from 'kysely'
import type { KnownBuild } from '../common/builds.ts'
import type { AttemptLimits, LimitRule } from '../common/limits.ts'
import type { Outbox } from '../common/outbox.ts'
import type { KdfParams } from '../common/secrets.ts'
import type { Store } from '../common/store.ts'
import type { MembershipDB } from './schema.ts'

export type Mode = 'demo' | 'test' | 'production'

export interface MembershipLimits {
  /** Password checks per account (sign-ins and current-password checks), and per unknown login id. */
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

export interface DatabaseSetting {
  /** postgres://user:password@host:port/database */
  url: string
  /** The schema holding the server's tables (default: the server's name). */
  schema?: string
  poolSize?: number
}

export interface MembershipSettings {
  mode: Mode
  /** Folder holding the database file and the public files (logo, banners, photos). */
  dataDir: string
  /** A PostgreSQL database instead of the SQLite file in the data folder. */
  database?: DatabaseSetting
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

/** The handle of the membership database: the store's own, or a transaction's. */
export type Q = Kysely<MembershipDB>

export class Ctx {
  constructor(
    readonly store: Store<MembershipDB>,
    readonly settings: MembershipSettings,
    readonly outbox: Outbox,
    readonly limits: AttemptLimits,
    readonly publicDir: string,
  ) {}

  /** Statements outside a transaction. */
  get db(): Q {
    return this.store.db
  }

  /** One transaction; `fn` uses only the handle it is given. */
  tx<T>(fn: (t: Q) => Promise<T>): Promise<T> {
    return this.store.tx(fn)
  }

  async setting(key: string, q: Q = this.db): Promise<string | undefined> {
    const row = await q.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst()
    return row?.value
  }

  async setSetting(key: string, value: string, q: Q = this.db): Promise<void> {
    await q
      .insertInto('settings')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: (eb) => eb.ref('excluded.value') }))
      .execute()
  }
}
