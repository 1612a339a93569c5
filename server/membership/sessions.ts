// Member sessions: random tokens handed out at sign-in, stored only as their SHA-256 digest, one per
// sign-in on a device, revoked at logout and termination, expiring after a long idle time. They live
// in the shared store, so a session opened on one instance works on every other, and a logout on
// one ends it on all.
import { newToken, sha256hex } from '../common/secrets.ts'
import { refusal, type Refusal } from '../common/http.ts'
import { runCompiled } from '../common/store.ts'
import type { Ctx, Q } from './context.ts'
import { nricSpellings, type MemberRow } from './members.ts'

/** The member columns every check reads: who the member is and whether the account is live. */
export const MEMBER_KEY_COLUMNS = ['id', 'guid', 'nric', 'status'] as const

export type MemberColumn = keyof MemberRow
export type MemberKey = Pick<MemberRow, (typeof MEMBER_KEY_COLUMNS)[number]>

/** A checked member: the key columns, and the further columns `C` read with the check. */
export interface MemberAuth<C extends MemberColumn = never> {
  member: MemberKey & Pick<MemberRow, C>
  sessionId: number
}

/** Live sessions one member may hold; a sign-in past this ends the oldest ones. */
export const MAX_LIVE_SESSIONS = 20

/**
 * Creates a session; call inside the sign-in's transaction. Returns the token, shown once. The
 * member's oldest live sessions past `MAX_LIVE_SESSIONS` are revoked, so that sign-ins repeated
 * without logging out do not pile up live tokens.
 */
export async function openSession(q: Q, memberId: number, deviceId: string): Promise<string> {
  const token = newToken()
  const now = Date.now()
  const { id } = await q
    .insertInto('sessions')
    .values({ member_id: memberId, token_hash: sha256hex(token), device_id: deviceId.slice(0, 200), created_at: now, last_used_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  const live = await q
    .selectFrom('sessions')
    .select('id')
    .where('member_id', '=', memberId)
    .where('revoked_at', 'is', null)
    .orderBy('id', 'desc')
    .offset(MAX_LIVE_SESSIONS - 1)
    .limit(1)
    .executeTakeFirst()
  if (live && live.id < id) {
    await q
      .updateTable('sessions')
      .set({ revoked_at: now, revoke_reason: 'replaced' })
      .where('member_id', '=', memberId)
      .where('revoked_at', 'is', null)
      .where('id', '<', live.id)
      .execute()
  }
  return token
}

export async function revokeSession(q: Q, sessionId: number, reason: string): Promise<void> {
  await q.updateTable('sessions').set({ revoked_at: Date.now(), revoke_reason: reason }).where('id', '=', sessionId).where('revoked_at', 'is', null).execute()
}

/** Ends a session at logout; a session ended by a termination takes its final logout only once. */
export async function logoutSession(q: Q, sessionId: number): Promise<void> {
  await q
    .updateTable('sessions')
    .set((eb) => ({ revoked_at: eb.fn.coalesce('revoked_at', eb.val(Date.now())), revoke_reason: 'logout' }))
    .where('id', '=', sessionId)
    .execute()
}

export async function revokeAllSessions(q: Q, memberId: number, reason: string): Promise<void> {
  await q.updateTable('sessions').set({ revoked_at: Date.now(), revoke_reason: reason }).where('member_id', '=', memberId).where('revoked_at', 'is', null).execute()
}

const NOT_SIGNED_IN = 'Please login to continue.'
const SESSION_ENDED = 'Your session has ended. Please login again.'

/**
 * Checks the member headers: the token must belong to the member named by X_MEM_GUID or X_MEM_NRIC.
 * `allowJustTerminated` lets the final logout of a member terminated moments before through.
 * Reads the member's key columns, and the further `columns` the caller needs, in the same statement.
 */
export async function authenticate<C extends MemberColumn = never>(
  ctx: Ctx,
  headers: Record<string, string | string[] | undefined>,
  allowJustTerminated = false,
  columns: readonly C[] = [],
): Promise<MemberAuth<C> | Refusal> {
  const h = (name: string) => {
    const v = headers[name]
    return typeof v === 'string' ? v.trim() : ''
  }
  const guid = h('x_mem_guid')
  const nric = h('x_mem_nric')
  const token = h('x_mem_token')
  if ((!guid && !nric) || !token) return refusal(NOT_SIGNED_IN, 'not_logged_in')
  if (token.length > 200 || guid.length > 100 || nric.length > 100) return refusal(SESSION_ENDED, 'invalid_session')
  // One statement for the session and its member, compiled once for each set of columns.
  const { rows } = await runCompiled(ctx.db, `member-check:${columns.join(',')}`, [sha256hex(token)], ([hash]) =>
    ctx.db
      .selectFrom('sessions as s')
      .innerJoin('members as m', 'm.id', 's.member_id')
      .select([...new Set([...MEMBER_KEY_COLUMNS, ...columns])].map((c): `m.${MemberColumn}` => `m.${c}`))
      .select(['s.id as s_id', 's.last_used_at as s_last_used_at', 's.revoked_at as s_revoked_at', 's.revoke_reason as s_revoke_reason'])
      .where('s.token_hash', '=', hash),
  )
  const row = rows[0]
  if (!row) return refusal(SESSION_ENDED, 'invalid_session')
  // The row serves as the member as it is: copying out its many columns costs more than the
  // statement. It also carries the session's columns, under their own names.
  const member = row as MemberAuth<C>['member']
  const s = { id: row.s_id, last_used_at: row.s_last_used_at, revoked_at: row.s_revoked_at, revoke_reason: row.s_revoke_reason }
  // The id header names the member; a token of someone else authorises nothing.
  if (guid && guid !== member.guid) return refusal(SESSION_ENDED, 'invalid_session')
  if (!guid && !nricSpellings(nric).includes(member.nric.toLowerCase())) return refusal(SESSION_ENDED, 'invalid_session')
  const now = Date.now()
  if (s.revoked_at !== null) {
    const finalLogout =
      allowJustTerminated && s.revoke_reason === 'terminated' && now - s.revoked_at <= ctx.settings.terminatedLogoutGraceMs
    if (!finalLogout) return refusal(member.status === 'terminated' ? 'This account has been terminated.' : SESSION_ENDED, 'invalid_session')
    return { member, sessionId: s.id }
  }
  if (member.status !== 'active') return refusal('This account has been terminated.', 'invalid_session')
  if (now - s.last_used_at > ctx.settings.sessionIdleMs) {
    await revokeSession(ctx.db, s.id, 'idle')
    return refusal(SESSION_ENDED, 'invalid_session')
  }
  // Touch at most once a minute, to keep reads cheap.
  if (now - s.last_used_at > 60_000) await ctx.db.updateTable('sessions').set({ last_used_at: now }).where('id', '=', s.id).execute()
  return { member, sessionId: s.id }
}
