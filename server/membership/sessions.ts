// Member sessions: random tokens handed out at sign-in, stored only as their SHA-256 digest, one per
// sign-in on a device, revoked at logout and termination, expiring after a long idle time.
import { newToken, sha256hex } from '../common/secrets.ts'
import { refusal, type Refusal } from '../common/http.ts'
import type { Ctx } from './context.ts'
import type { MemberRow } from './members.ts'

export interface MemberAuth {
  member: MemberRow
  sessionId: number
}

/** Creates a session; call inside the sign-in's transaction. Returns the token, shown once. */
export function openSession(ctx: Ctx, memberId: number, deviceId: string): string {
  const token = newToken()
  const now = Date.now()
  ctx.q('INSERT INTO sessions (member_id, token_hash, device_id, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)').run(
    memberId,
    sha256hex(token),
    deviceId.slice(0, 200),
    now,
    now,
  )
  return token
}

export function revokeSession(ctx: Ctx, sessionId: number, reason: string): void {
  ctx.q('UPDATE sessions SET revoked_at = ?, revoke_reason = ? WHERE id = ? AND revoked_at IS NULL').run(Date.now(), reason, sessionId)
}

/** Ends a session at logout; a session ended by a termination takes its final logout only once. */
export function logoutSession(ctx: Ctx, sessionId: number): void {
  ctx.q("UPDATE sessions SET revoked_at = COALESCE(revoked_at, ?), revoke_reason = 'logout' WHERE id = ?").run(Date.now(), sessionId)
}

export function revokeAllSessions(ctx: Ctx, memberId: number, reason: string): void {
  ctx.q('UPDATE sessions SET revoked_at = ?, revoke_reason = ? WHERE member_id = ? AND revoked_at IS NULL').run(Date.now(), reason, memberId)
}

const NOT_SIGNED_IN = 'Please login to continue.'
const SESSION_ENDED = 'Your session has ended. Please login again.'

/**
 * Checks the member headers: the token must belong to the member named by X_MEM_GUID or X_MEM_NRIC.
 * `allowJustTerminated` lets the final logout of a member terminated moments before through.
 */
export function authenticate(
  ctx: Ctx,
  headers: Record<string, string | string[] | undefined>,
  allowJustTerminated = false,
): MemberAuth | Refusal {
  const h = (name: string) => {
    const v = headers[name]
    return typeof v === 'string' ? v.trim() : ''
  }
  const guid = h('x_mem_guid')
  const nric = h('x_mem_nric')
  const token = h('x_mem_token')
  if ((!guid && !nric) || !token) return refusal(NOT_SIGNED_IN, 'not_logged_in')
  if (token.length > 200 || guid.length > 100 || nric.length > 100) return refusal(SESSION_ENDED, 'invalid_session')
  // One statement for the session and its member.
  const row = ctx
    .q(
      `SELECT m.*, s.id AS s_id, s.last_used_at AS s_last_used_at, s.revoked_at AS s_revoked_at, s.revoke_reason AS s_revoke_reason
       FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.token_hash = ?`,
    )
    .get(sha256hex(token)) as (MemberRow & { s_id: number; s_last_used_at: number; s_revoked_at: number | null; s_revoke_reason: string | null }) | undefined
  if (!row) return refusal(SESSION_ENDED, 'invalid_session')
  const { s_id, s_last_used_at, s_revoked_at, s_revoke_reason, ...member } = row
  const s = { id: s_id, last_used_at: s_last_used_at, revoked_at: s_revoked_at, revoke_reason: s_revoke_reason }
  // The id header names the member; a token of someone else authorises nothing.
  if (guid && guid !== member.guid) return refusal(SESSION_ENDED, 'invalid_session')
  if (!guid && nric.toUpperCase() !== member.nric.toUpperCase()) return refusal(SESSION_ENDED, 'invalid_session')
  const now = Date.now()
  if (s.revoked_at !== null) {
    const finalLogout =
      allowJustTerminated && s.revoke_reason === 'terminated' && now - s.revoked_at <= ctx.settings.terminatedLogoutGraceMs
    if (!finalLogout) return refusal(member.status === 'terminated' ? 'This account has been terminated.' : SESSION_ENDED, 'invalid_session')
    return { member, sessionId: s.id }
  }
  if (member.status !== 'active') return refusal('This account has been terminated.', 'invalid_session')
  if (now - s.last_used_at > ctx.settings.sessionIdleMs) {
    revokeSession(ctx, s.id, 'idle')
    return refusal(SESSION_ENDED, 'invalid_session')
  }
  // Touch at most once a minute, to keep reads cheap.
  if (now - s.last_used_at > 60_000) ctx.q('UPDATE sessions SET last_used_at = ? WHERE id = ?').run(now, s.id)
  return { member, sessionId: s.id }
}
