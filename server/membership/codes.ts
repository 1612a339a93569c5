// One-time codes sent by SMS: six random digits, stored as a digest, single use, expiring, a few
// tries each, resends throttled; login, registration and set-up codes kept apart.
import { sha256hex, sixDigitCode, safeEqualText } from '../common/secrets.ts'
import { refusal, type Refusal } from '../common/http.ts'
import type { Ctx } from './context.ts'

export type CodePurpose = 'login' | 'register' | 'setup'

interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
  tries: number
  used_at: number | null
  member_id: number | null
}

const codeHash = (purpose: CodePurpose, target: string, code: string) => sha256hex(`${purpose}:${target}:${code}`)

/** Set-up codes belong to one membership as well as to its number (two may share a number). */
const targetOf = (purpose: CodePurpose, phone: string, memberId: number | null) => (purpose === 'setup' ? `${phone}#${memberId ?? 0}` : phone)

/**
 * Issues a new code for `phone` (normalised) and sends it there by SMS. Returns a refusal when a
 * code was sent too recently or too often.
 */
export function issueCode(ctx: Ctx, purpose: CodePurpose, phone: string, deviceId: string, memberId: number | null): Refusal | null {
  const { limits, codeResendMs, codeTtlMs } = ctx.settings
  const target = targetOf(purpose, phone, memberId)
  const last = ctx.q('SELECT created_at FROM otp_codes WHERE purpose = ? AND target = ? ORDER BY id DESC LIMIT 1').get(purpose, target) as
    | { created_at: number }
    | undefined
  const now = Date.now()
  if (last && now - last.created_at < codeResendMs) {
    const wait = Math.ceil((codeResendMs - (now - last.created_at)) / 1000)
    return refusal(`Please wait ${wait} seconds before requesting a new code.`, 'otp_throttled')
  }
  if (!ctx.limiter.hitAll([[`code:number:${phone}`, limits.codePerNumber], [`code:device:${deviceId}`, limits.codePerDevice]])) {
    return refusal('Too many codes requested. Please try again later.', 'otp_throttled')
  }
  const code = sixDigitCode()
  ctx.tx(() => {
    ctx.q('UPDATE otp_codes SET superseded = 1 WHERE purpose = ? AND target = ? AND used_at IS NULL').run(purpose, target)
    ctx
      .q('INSERT INTO otp_codes (purpose, target, member_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(purpose, target, memberId, codeHash(purpose, target, code), now, now + codeTtlMs)
  })
  const what = purpose === 'login' ? 'login' : purpose === 'register' ? 'registration' : 'membership set-up'
  ctx.outbox.send({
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
  consume: () => void
}

/**
 * Checks a code. A wrong code counts one try (kept even when the action fails, so that guesses
 * always count); after the last try the code is dead.
 */
export function checkCode(ctx: Ctx, purpose: CodePurpose, phone: string, code: string, memberId: number | null = null): CodeCheck {
  const target = targetOf(purpose, phone, memberId)
  const bad = (msg: string): CodeCheck => ({ ok: false, refusal: refusal(msg, 'invalid_otp'), consume: () => {} })
  const row = ctx
    .q('SELECT id, code_hash, expires_at, tries, used_at, member_id FROM otp_codes WHERE purpose = ? AND target = ? AND superseded = 0 ORDER BY id DESC LIMIT 1')
    .get(purpose, target) as CodeRow | undefined
  if (!row || row.used_at !== null) return bad('Invalid OTP code. Please request a new code.')
  if (Date.now() > row.expires_at) return bad('The OTP code has expired. Please request a new code.')
  if (row.tries >= ctx.settings.codeMaxTries) return bad('Too many wrong tries. Please request a new code.')
  if (!/^\d{6}$/.test(code) || !safeEqualText(codeHash(purpose, target, code), row.code_hash)) {
    ctx.q('UPDATE otp_codes SET tries = tries + 1 WHERE id = ?').run(row.id)
    const left = ctx.settings.codeMaxTries - row.tries - 1
    return bad(left > 0 ? 'Invalid OTP code.' : 'Too many wrong tries. Please request a new code.')
  }
  return {
    ok: true,
    consume: () => {
      const r = ctx.q('UPDATE otp_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(Date.now(), row.id)
      if (r.changes !== 1) throw new Error('code already used')
    },
  }
}
