// Password checks of the membership server: the member's own password and the temporary ones,
// the per-account attempt limit taken before any hash runs, and the temporary password e-mailed at
// a reset or set-up.
import { hashPassword, md5hex, temporaryPassword, verifyPassword } from '../common/secrets.ts'
import type { LimitRule, Taken } from '../common/limits.ts'
import type { Ctx, Q } from './context.ts'
import type { MemberRow } from './members.ts'

let dummyHash: Promise<string> | null = null

/** Spends the same work as a real check when there is no account, so timing tells nothing. */
export async function burnPasswordCheck(ctx: Ctx, digest: string): Promise<void> {
  dummyHash ??= hashPassword(md5hex('no account here'), ctx.settings.kdf)
  await verifyPassword(digest, await dummyHash)
}

interface TempPasswordRow {
  id: number
  password_hash: string
}

/** Which of the member's passwords `digest` matches: the own one, a temporary one, or none. */
export async function matchPassword(ctx: Ctx, m: MemberRow, digest: string): Promise<{ own: boolean; temp: TempPasswordRow | null }> {
  if (m.password_hash && (await verifyPassword(digest, m.password_hash))) return { own: true, temp: null }
  const temps = await ctx.db
    .selectFrom('temp_passwords')
    .select(['id', 'password_hash'])
    .where('member_id', '=', m.id)
    .where('used_at', 'is', null)
    .where('expires_at', '>', Date.now())
    .orderBy('id', 'desc')
    .limit(3)
    .execute()
  for (const t of temps) {
    if (await verifyPassword(digest, t.password_hash)) return { own: false, temp: t }
  }
  if (!m.password_hash) await burnPasswordCheck(ctx, digest)
  return { own: false, temp: null }
}

/** The attempt counter of one account: sign-ins under any of its ids and current-password checks. */
export const accountKey = (memberId: number): string => `login:member:${memberId}`

/**
 * Takes one password check of the signed-in member's budget before the hash runs; null when the
 * account's checks for this window are used up.
 */
export function takePasswordCheck(ctx: Ctx, m: Pick<MemberRow, 'id'>): Promise<Taken | null> {
  const rule: LimitRule = ctx.settings.limits.loginPerId
  return ctx.limits.take([[accountKey(m.id), rule]])
}

/**
 * Creates a random, single-use, short-lived temporary password and e-mails it. The member's own
 * password keeps working until the temporary one is used to sign in; from then on the temporary
 * one is the member's password (the e-mail says so). `writeFirst` runs in the same
 * transaction, before the temporary password is stored.
 */
export async function sendTemporaryPassword(ctx: Ctx, m: MemberRow, email: string, why: 'reset' | 'setup', writeFirst?: (t: Q) => Promise<void>): Promise<void> {
  const temp = temporaryPassword()
  const hash = await hashPassword(md5hex(temp), ctx.settings.kdf)
  const now = Date.now()
  await ctx.tx(async (t) => {
    await writeFirst?.(t)
    await t.insertInto('temp_passwords').values({ member_id: m.id, password_hash: hash, created_at: now, expires_at: now + ctx.settings.tempPasswordTtlMs }).execute()
  })
  const hours = Math.max(1, Math.round(ctx.settings.tempPasswordTtlMs / 3_600_000))
  await ctx.outbox.send({
    kind: 'email',
    to: email,
    subject: why === 'reset' ? 'Your temporary password' : 'Your first-time password',
    text:
      `Dear ${m.name || 'member'},\n\n` +
      `Your temporary password is: ${temp}\n\n` +
      `Sign in with your e-mail, member ID or NRIC and this password within ${hours} hour(s). ` +
      'Once you have signed in with it, it becomes your password and your old one stops working; ' +
      'you can change it under Change Password.' +
      (why === 'reset' ? ' If you did not ask for it, ignore this e-mail: your current password still works.' : ''),
    secret: temp,
    purpose: `temp_password_${why}`,
  })
}
