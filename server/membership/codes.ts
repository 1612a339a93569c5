// One-time codes sent by SMS: six random digits, stored as a digest, single use, expiring, a few
// tries each, resends throttled; login, registration and set-up codes kept apart. Codes and their
// tries live in the shared store: a code sent by one instance is checked by any other.
import { sha256hex, sixDigitCode, safeEqualText } from '../common/secrets.ts'
import { refusal, type Refusal } from '../common/http.ts'
import { refuse } from './actions/define.ts'
import type { Ctx, Q } from './context.ts'

export type CodePurpose = 'login' | 'register' | 'setup'

const codeHash = (purpose: CodePurpose, target: string, code: string) => sha256hex(`${purpose}:${target}:${code}`)

/** Set-up codes belong to one membership as well as to its number (two may share a number). */
const targetOf = (purpose: CodePurpose, phone: string, memberId: number | null) => (purpose === 'setup' ? `${phone}#${memberId ?? 0}` : phone)

/**
 * Issues a new code for `phone` (normalised) and sends it there by SMS. Returns a refusal when a
 * code was sent too recently or too often.
 */
export async function issueCode(ctx: Ctx, purpose: CodePurpose, phone: string, deviceId: string, memberId: number | null): Promise<Refusal | null> {
  const { limits, codeResendMs, codeTtlMs } = ctx.settings
  const target = targetOf(purpose, phone, memberId)
  const last = await ctx.db
    .selectFrom('otp_codes')
    .select('created_at')
    .where('purpose', '=', purpose)
    .where('target', '=', target)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  const now = Date.now()
  if (last && now - last.created_at < codeResendMs) {
    const wait = Math.ceil((codeResendMs - (now - last.created_at)) / 1000)
    return refusal(`Please wait ${wait} seconds before requesting a new code.`, 'otp_throttled')
  }
  if (!(await ctx.limits.take([[`code:number:${phone}`, limits.codePerNumber], [`code:device:${deviceId}`, limits.codePerDevice]]))) {
    return refusal('Too many codes requested. Please try again later.', 'otp_throttled')
  }
  const code = sixDigitCode()
  await ctx.tx(async (t) => {
    await t.updateTable('otp_codes').set({ superseded: 1 }).where('purpose', '=', purpose).where('target', '=', target).where('used_at', 'is', null).execute()
    await t
      .insertInto('otp_codes')
      .values({ purpose, target, member_id: memberId, code_hash: codeHash(purpose, target, code), created_at: now, expires_at: now + codeTtlMs })
      .execute()
  })
  const what = purpose === 'login' ? 'login' : purpose === 'register' ? 'registration' : 'membership set-up'
  await ctx.outbox.send({
    kind: 'sms',
    to: phone,
    subject: '',
    text: `Your ${what} code is ${code}. It is valid for ${Math.round(codeTtlMs / 60000)} minutes. Do not share it with anyone.`,
    secret: code,
    purpose: `otp_${purpose}`,
  })
  return null
}

export interface CodeCheck {
  ok: boolean
  refusal?: Refusal
  /** Marks the code used; run inside the action's transaction so that a failed action keeps it. */
  consume: (t: Q) => Promise<void>
}

/**
 * Checks a code. Every check takes one of the code's tries before the code is compared, so that
 * guesses sent at once cannot outnumber the tries; a correct code gives its try back. After the
 * last try the code is dead.
 */
export async function checkCode(ctx: Ctx, purpose: CodePurpose, phone: string, code: string, memberId: number | null = null): Promise<CodeCheck> {
  const target = targetOf(purpose, phone, memberId)
  const bad = (msg: string): CodeCheck => ({ ok: false, refusal: refusal(msg, 'invalid_otp'), consume: async () => {} })
  const row = await ctx.db
    .selectFrom('otp_codes')
    .select(['id', 'code_hash', 'expires_at', 'tries', 'used_at'])
    .where('purpose', '=', purpose)
    .where('target', '=', target)
    .where('superseded', '=', 0)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!row || row.used_at !== null) return bad('Invalid OTP code. Please request a new code.')
  if (Date.now() > row.expires_at) return bad('The OTP code has expired. Please request a new code.')
  const max = ctx.settings.codeMaxTries
  const tried = await ctx.db
    .updateTable('otp_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', row.id)
    .where('tries', '<', max)
    .returning('tries')
    .executeTakeFirst()
  if (!tried) return bad('Too many wrong tries. Please request a new code.')
  if (!/^\d{6}$/.test(code) || !safeEqualText(codeHash(purpose, target, code), row.code_hash)) {
    return bad(tried.tries < max ? 'Invalid OTP code.' : 'Too many wrong tries. Please request a new code.')
  }
  await ctx.db.updateTable('otp_codes').set((eb) => ({ tries: eb('tries', '-', 1) })).where('id', '=', row.id).execute()
  return {
    ok: true,
    consume: async (t) => {
      const r = await t.updateTable('otp_codes').set({ used_at: Date.now() }).where('id', '=', row.id).where('used_at', 'is', null).executeTakeFirst()
      // Used by another request meanwhile: a code signs in once.
      if (Number(r.numUpdatedRows) !== 1) refuse('Invalid OTP code. Please request a new code.', 'invalid_otp')
    },
  }
}
