// The member check of the marketplace's member actions: the session headers are checked by the
// membership server (internal route, server-to-server key), and a successful check is kept for a
// short while, so that a member browsing the store does not cost a check per request.
//
// What is kept: per session token (under its SHA-256 digest, never the token itself) the member
// the check named and the id header it was asked with, until `ttlMs` has passed; at most
// `maxEntries` of them, the least recently used dropped first. Refusals and failed checks (the
// membership server down, slow or answering something else) are never kept: the next request
// asks again.
//
// Guarantee: a check kept here is never used after the session changed. The membership database
// records, in the transaction of the change itself, every session that ends (logout, termination,
// a password change or the live-session cap revoking it, anything else) and every live session of
// a member whose NRIC, card number, guid or status changes (server/membership/sessionChanges.ts).
// Before using anything kept, each request reads that record's counter from the database (one
// small read, made after the request arrived: on SQLite one read serves every request that
// arrived in the same turn of the event loop; on PostgreSQL so does one round trip, started at
// the end of the turn, or once the read under way has ended) and drops the changed sessions.
// So a member action that arrives after the change has committed, on any marketplace instance
// sharing that database, is checked afresh: there is no notice to lose. A check that was under
// way while its session changed is not kept. When the record cannot be read, nothing is kept and
// every request asks the membership server, until it can be read again.
import Database from 'better-sqlite3'
import { refusal, type Refusal } from '../common/http.ts'
import { sha256hex } from '../common/secrets.ts'
import { openStore, runCompiled, type Store } from '../common/store.ts'
import { KEPT_CHANGES, type SessionChangesDB } from '../membership/sessionChanges.ts'
import type { MarketplaceMember } from './actions.ts'

/** The longest a check may be kept, whatever the setting. */
export const MEMBER_CHECK_MAX_TTL_MS = 5 * 60_000

export interface MemberCheckSettings {
  /** How long a successful check is kept, in milliseconds (at most five minutes); 0 keeps none. */
  ttlMs: number
  /** Checks kept at most. */
  maxEntries: number
  /**
   * The membership server's database, where the record of changed sessions is read: its
   * PostgreSQL address and schema, or else its SQLite file. Without it no check is kept.
   */
  sessions?: { url?: string; schema: string; file: string }
  /** The clock (tests move it). */
  now?: () => number
}

/** Whom a request names: the id header it carries (guid, else NRIC) and the session token. */
export interface MemberClaim {
  guid: string
  nric: string
  token: string
}

export type AskMembership = (claim: MemberClaim) => Promise<MarketplaceMember | Refusal>

/** Asks the membership server to check a member's session headers. */
export function membershipAsker(membershipUrl: () => string, internalKey: string, quiet: boolean): AskMembership {
  return async ({ guid, nric, token }) => {
    let reply: { result?: unknown; membership_guid?: string; nric?: string; card_no?: string; error_msg?: unknown; error_code?: unknown }
    try {
      const res = await fetch(`${membershipUrl()}/__internal/member-check`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-internal-key': internalKey },
        body: JSON.stringify(guid ? { guid, token } : { nric, token }),
        signal: AbortSignal.timeout(5000),
      })
      reply = (await res.json()) as typeof reply
      if (!reply || typeof reply !== 'object' || (reply.result !== 1 && reply.result !== 0)) throw new Error(`member check answered ${res.status}`)
    } catch (e) {
      // Down, slow, or answering something else: the member is told so, not shown an empty text.
      if (!quiet) console.error('marketplace: member check failed:', (e as Error)?.message)
      return refusal('The membership service is not available at the moment. Please try again later.', 'membership_unavailable')
    }
    if (reply.result !== 1 || typeof reply.nric !== 'string') {
      const msg = typeof reply.error_msg === 'string' && reply.error_msg.trim() !== '' ? reply.error_msg : 'Please login to continue.'
      return refusal(msg, typeof reply.error_code === 'string' ? reply.error_code : 'invalid_session')
    }
    return { membership_guid: reply.membership_guid ?? '', nric: reply.nric, card_no: reply.card_no ?? '' }
  }
}

/** Reads the record of changed sessions: at once (SQLite, in this process), or by a round trip. */
interface ChangeSource {
  /** The counter, raised by every change; and the token digests changed under counter values above `after`, up to `upTo`. */
  now?: { stamp(): number; changedSince(after: number, upTo: number): string[] }
  later?: { stamp(): Promise<number>; changedSince(after: number, upTo: number): Promise<string[]> }
  close(): Promise<void>
}

function sqliteSource(file: string): ChangeSource {
  // A reading connection of our own, opened at the first read (a failed read asks the membership
  // server instead). It waits briefly at most for a lock, since the membership server may be in
  // this process and cannot move meanwhile.
  let open: { db: Database.Database; stamp: Database.Statement<[], number>; changed: Database.Statement<[number, number], string> } | null = null
  const get = () => {
    if (!open) {
      const db = new Database(file, { readonly: true, fileMustExist: true, timeout: 50 })
      try {
        open = {
          db,
          stamp: db.prepare<[], number>('SELECT seq FROM session_change_stamp WHERE id = 1').pluck(),
          changed: db.prepare<[number, number], string>('SELECT token_hash FROM session_changes WHERE seq > ? AND seq <= ?').pluck(),
        }
      } catch (e) {
        db.close()
        throw e
      }
    }
    return open
  }
  return {
    now: {
      stamp: () => Number(get().stamp.get()),
      changedSince: (after, upTo) => get().changed.all(after, upTo),
    },
    close: async () => {
      open?.db.close()
      open = null
    },
  }
}

async function postgresSource(url: string, schema: string): Promise<ChangeSource> {
  const store: Store<SessionChangesDB> = await openStore<SessionChangesDB>({ url, schema, file: '', poolSize: 2 })
  return {
    later: {
      stamp: async () => {
        // Once per turn of requests: the statement is compiled once.
        const { rows } = await runCompiled(store.db, 'session-change-stamp', [], () => store.db.selectFrom('session_change_stamp').select('seq').where('id', '=', 1))
        if (!rows[0]) throw new Error('no counter of changed sessions')
        return Number(rows[0].seq)
      },
      changedSince: async (after, upTo) =>
        (await store.db.selectFrom('session_changes').select('token_hash').where('seq', '>', after).where('seq', '<=', upTo).execute()).map((r) => r.token_hash),
    },
    close: () => store.close(),
  }
}

/** Resolves in the check phase of the event loop: after the requests read in this turn's poll phase. */
const afterThisTurn = () => new Promise<void>((resolve) => setImmediate(resolve))

/** Counter steps fetched one by one at most; further behind, everything kept is dropped instead. */
const MAX_STEPS = 1000
/** Changed digests remembered, to tell whether a check under way saw its session change. */
const RECENT_MAX = 10_000

interface Kept {
  /** The id header the check was asked with ("g:" guid or "n:" NRIC, as sent). */
  id: string
  member: MarketplaceMember
  until: number
}

/** A session header's text, trimmed; empty when missing or repeated. */
function headerText(v: string | string[] | undefined): string {
  return typeof v === 'string' ? v.trim() : ''
}

export class MemberChecks {
  private readonly kept = new Map<string, Kept>()
  /** The counter value whose changes have been applied; -1 when none is known. */
  private seen = -1
  private seenAt = 0
  /** Digests changed lately, with a counter value at or above the one they changed under. */
  private readonly recent = new Map<string, number>()
  /** `recent` holds every change under counter values above this one. */
  private recentFrom = Number.POSITIVE_INFINITY
  private running: Promise<number | null> | null = null
  /** The read of the current turn of the event loop (SQLite), made once the turn's requests have all arrived. */
  private thisTurn: Promise<number | null> | null = null
  private next: Promise<number | null> | null = null
  private failing = false
  private readonly ttlMs: number
  private readonly now: () => number

  private constructor(
    private readonly ask: AskMembership,
    private readonly source: ChangeSource | null,
    private readonly settings: MemberCheckSettings,
    private readonly quiet: boolean,
  ) {
    this.ttlMs = Math.max(0, Math.min(settings.ttlMs, MEMBER_CHECK_MAX_TTL_MS))
    this.now = settings.now ?? Date.now
  }

  static async open(ask: AskMembership, settings: MemberCheckSettings | undefined, quiet: boolean): Promise<MemberChecks> {
    const s = settings ?? { ttlMs: 0, maxEntries: 0 }
    let source: ChangeSource | null = null
    if (s.ttlMs > 0 && s.maxEntries > 0 && s.sessions) source = s.sessions.url ? await postgresSource(s.sessions.url, s.sessions.schema) : sqliteSource(s.sessions.file)
    return new MemberChecks(ask, source, s, quiet)
  }

  async close(): Promise<void> {
    this.kept.clear()
    await this.source?.close()
  }

  /** Checks the member headers of a request: the member, or the refusal to answer. */
  async check(headers: Record<string, string | string[] | undefined>): Promise<MarketplaceMember | Refusal> {
    const claim = { guid: headerText(headers.x_mem_guid), nric: headerText(headers.x_mem_nric), token: headerText(headers.x_mem_token) }
    if ((!claim.guid && !claim.nric) || !claim.token) return refusal('Please login to continue.', 'not_logged_in')
    if (!this.source || this.ttlMs === 0) return this.ask(claim)
    const key = sha256hex(claim.token)
    const id = claim.guid ? `g:${claim.guid}` : `n:${claim.nric}`
    const before = await this.follow()
    if (before !== null) {
      const k = this.kept.get(key)
      if (k && k.until <= this.now()) this.kept.delete(key)
      else if (k && k.id === id) {
        this.kept.delete(key)
        this.kept.set(key, k)
        return k.member
      }
    }
    const answer = await this.ask(claim)
    if ('result' in answer || before === null) return answer
    // Kept only when no change of this session can have been missed while it was checked.
    const after = await this.follow()
    if (after !== null && before >= this.recentFrom && (this.recent.get(key) ?? -1) <= before) {
      this.kept.delete(key)
      this.kept.set(key, { id, member: answer, until: this.now() + this.ttlMs })
      if (this.kept.size > this.settings.maxEntries) this.kept.delete(this.kept.keys().next().value as string)
    }
    return answer
  }

  /**
   * Brings the kept checks up to the record of changes as it is now: a read that starts after
   * the call (on a round trip, requests that arrive while one runs share the next one), applied
   * one at a time. The counter value, or null when the record cannot be read.
   */
  private follow(): Promise<number | null> {
    const source = this.source as ChangeSource
    if (source.now) {
      // Read once the requests of this turn have all arrived (the check phase comes after the
      // poll phase that read them): one read made after each of them serves them all.
      this.thisTurn ??= new Promise((resolve) => setImmediate(this.readNow, resolve))
      return this.thisTurn
    }
    // A round trip: the read starts once the requests of this turn have all arrived (after the
    // read under way, if any, has ended), so that one read serves every request of the turn.
    this.next ??= (this.running ?? Promise.resolve()).then(afterThisTurn).then(() => {
      this.next = null
      return this.start()
    })
    return this.next
  }

  private readonly readNow = (resolve: (seen: number | null) => void): void => {
    this.thisTurn = null
    const read = (this.source as ChangeSource).now as NonNullable<ChangeSource['now']>
    try {
      const cur = read.stamp()
      resolve(this.settle(cur, this.mustFetch(cur) ? read.changedSince(this.seen, cur) : null))
    } catch (e) {
      resolve(this.failed(e))
    }
  }

  private start(): Promise<number | null> {
    const p = this.readLater().finally(() => {
      if (this.running === p) this.running = null
    })
    this.running = p
    return p
  }

  private async readLater(): Promise<number | null> {
    const read = (this.source as ChangeSource).later as NonNullable<ChangeSource['later']>
    try {
      const cur = await read.stamp()
      return this.settle(cur, this.mustFetch(cur) ? await read.changedSince(this.seen, cur) : null)
    } catch (e) {
      return this.failed(e)
    }
  }

  /** Whether the changes up to `cur` are fetched one by one (else everything kept is dropped). */
  private mustFetch(cur: number): boolean {
    const steps = cur - this.seen
    // Nothing known yet, the record started again, too far behind, or idle for longer than
    // anything is kept: everything is dropped rather than the changes fetched.
    return this.seen >= 0 && steps > 0 && steps <= MAX_STEPS && steps < KEPT_CHANGES && this.now() - this.seenAt <= this.ttlMs
  }

  /** Applies the changes up to `cur`: the digests fetched, or, when none were, all if anything changed. */
  private settle(cur: number, changed: string[] | null): number {
    if (changed) {
      for (const digest of changed) {
        this.kept.delete(digest)
        this.recent.delete(digest)
        this.recent.set(digest, cur)
      }
      while (this.recent.size > RECENT_MAX) {
        const [oldest, at] = this.recent.entries().next().value as [string, number]
        this.recent.delete(oldest)
        this.recentFrom = Math.max(this.recentFrom, at)
      }
    } else if (cur !== this.seen) {
      this.forget(cur)
    }
    this.seen = cur
    this.seenAt = this.now()
    if (this.failing && !this.quiet) console.error('marketplace: the record of changed sessions can be read again')
    this.failing = false
    return cur
  }

  /** Changes cannot be followed: keep nothing, and ask the membership server every time. */
  private failed(e: unknown): null {
    if (!this.failing && !this.quiet) console.error('marketplace: cannot read the record of changed sessions; checking every request:', (e as Error)?.message)
    this.failing = true
    this.forget(-1)
    return null
  }

  private forget(seen: number): void {
    this.kept.clear()
    this.recent.clear()
    this.seen = seen
    this.recentFrom = seen < 0 ? Number.POSITIVE_INFINITY : seen
  }
}
