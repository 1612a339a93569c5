// Passwords, session tokens and one-time codes. Nothing here is ever logged.
import { createHash, hash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto'

export interface KdfParams {
  N: number
  r: number
  p: number
}

export const DEFAULT_KDF: KdfParams = { N: 16384, r: 8, p: 1 }
const KEYLEN = 32

function scryptAsync(secret: string, salt: Buffer, params: KdfParams): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEYLEN, { N: params.N, r: params.r, p: params.p, maxmem: 256 * params.N * params.r + 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    )
  })
}

/** Stored form: scrypt$N$r$p$salt$hash (base64url). `digest` is what the app sends: md5hex(password). */
export async function hashPassword(digest: string, params: KdfParams = DEFAULT_KDF): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(digest, salt, params)
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

export async function verifyPassword(digest: string, stored: string | null): Promise<boolean> {
  if (!stored) return false
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const params = { N: Number(parts[1]), r: Number(parts[2]), p: Number(parts[3]) }
  const salt = Buffer.from(parts[4], 'base64url')
  const want = Buffer.from(parts[5], 'base64url')
  const got = await scryptAsync(digest, salt, params)
  return got.length === want.length && timingSafeEqual(got, want)
}

export function md5hex(s: string): string {
  return createHash('md5').update(s, 'utf8').digest('hex')
}

export function sha256hex(s: string): string {
  // The one-shot form: no hash object per call (every member request digests its token).
  return hash('sha256', s, 'hex')
}

/** 256 random bits as 64 hex characters. */
export function newToken(): string {
  return randomBytes(32).toString('hex')
}

export function newGuid(): string {
  const b = randomBytes(16)
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const h = b.toString('hex')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

export function sixDigitCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

const TEMP_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789'

/** A temporary password that meets the password rule (letters and digits, 10 characters). */
export function temporaryPassword(): string {
  let s = ''
  for (let i = 0; i < 10; i++) s += TEMP_ALPHABET[randomInt(0, TEMP_ALPHABET.length)]
  return s
}

export function safeEqualText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}
