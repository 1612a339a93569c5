// Member records: creation, look-up and the reply shape of get_my_member_info.
import { randomInt } from 'node:crypto'
import { addDays, localDate, localDateTime } from '../common/clock.ts'
import { newGuid } from '../common/secrets.ts'
import type { Ctx } from './context.ts'

export const PRODUCT_PREFER_KEYS = ['seemless', 'tshirtbra', 'lacy', 'deepv', 'pushup', 'fullcoverage', 'support', 'comfort'] as const
export const CONTACT_METHOD_KEYS = ['sms', 'email'] as const

export interface MemberRow {
  id: number
  guid: string
  nric: string
  card_no: string
  email: string
  password_hash: string | null
  activated: number
  status: 'active' | 'terminated'
  terminated_at: string | null
  name: string
  gender: string
  dob: string
  race: string
  postcode: string
  address: string
  city: string
  state: string
  phone: string
  phone_norm: string
  points: number
  points_update: string
  issue_date: string
  next_expiry_date: string
  member_type: string
  member_type_desc: string
  mobile_registered_time: string
  referral_code: string
  refer_by_referral_code: string
  credit_topup_bal: number
  pin_no: string
  last_credit_update_time: string
  billing_postcode: string
  billing_address: string
  billing_city: string
  billing_state: string
  delivery_postcode: string
  delivery_address: string
  delivery_city: string
  delivery_state: string
  bust_size: number
  under_bust_size: number
  hip_size: number
  personal_shopping_prefer: number
  product_prefer: string
  contact_method: string
  profile_image: string
  created_at: string
}

/** Columns a caller may set when creating a member (seed data, registration). */
export const MEMBER_TEXT_COLUMNS = [
  'email', 'name', 'gender', 'dob', 'race', 'postcode', 'address', 'city', 'state', 'phone', 'points_update', 'issue_date',
  'next_expiry_date', 'member_type', 'member_type_desc', 'mobile_registered_time', 'referral_code', 'refer_by_referral_code',
  'pin_no', 'last_credit_update_time', 'billing_postcode', 'billing_address', 'billing_city', 'billing_state',
  'delivery_postcode', 'delivery_address', 'delivery_city', 'delivery_state', 'product_prefer', 'contact_method', 'profile_image',
] as const
export const MEMBER_NUMBER_COLUMNS = ['points', 'credit_topup_bal', 'bust_size', 'under_bust_size', 'hip_size', 'personal_shopping_prefer', 'activated'] as const

export type NewMember = Partial<Record<(typeof MEMBER_TEXT_COLUMNS)[number], string>> &
  Partial<Record<(typeof MEMBER_NUMBER_COLUMNS)[number], number>> & {
    nric?: string
    card_no?: string
    guid?: string
    password_hash?: string | null
    status?: 'active' | 'terminated'
  }

/**
 * Malaysian mobile numbers as the app sends them: "01…" or "601…", digits only. Stored and compared
 * in the international form "601…".
 */
export function normalisePhone(raw: string): string {
  const d = raw.replace(/[\s+-]/g, '')
  if (!/^\d+$/.test(d)) return ''
  const n = d.startsWith('0') ? `6${d}` : d
  return /^601\d{7,12}$/.test(n) ? n : ''
}

/** All but the last four digits hidden. */
export function maskPhone(phone: string): string {
  const d = phone.replace(/\D/g, '')
  if (d.length <= 4) return d
  return '*'.repeat(d.length - 4) + d.slice(-4)
}

/**
 * The next card number. Card numbers read "880100" and six digits: as an identity-card number the
 * day field "00" is impossible, so a card number used as the NRIC placeholder never collides with a
 * real NRIC.
 */
export function nextCardNo(ctx: Ctx): string {
  for (;;) {
    const next = Number(ctx.setting('card_seq') ?? '100') + 1
    ctx.setSetting('card_seq', String(next))
    const card = `880100${String(next).padStart(6, '0')}`
    if (!ctx.q('SELECT 1 FROM members WHERE card_no = ? OR nric = ? COLLATE NOCASE').get(card, card)) return card
  }
}

const REFERRAL_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function newReferralCode(ctx: Ctx): string {
  for (;;) {
    let s = ''
    for (let i = 0; i < 8; i++) s += REFERRAL_ALPHABET[randomInt(0, REFERRAL_ALPHABET.length)]
    if (!ctx.q('SELECT 1 FROM members WHERE referral_code = ?').get(s)) return s
  }
}

/** Inserts a member; call inside the action's transaction. Returns the stored row. */
export function insertMember(ctx: Ctx, m: NewMember): MemberRow {
  const now = new Date()
  const card = m.card_no || nextCardNo(ctx)
  const row: Record<string, unknown> = {
    guid: m.guid || newGuid(),
    nric: m.nric || card,
    card_no: card,
    password_hash: m.password_hash ?? null,
    status: m.status ?? 'active',
    created_at: localDateTime(now),
    issue_date: localDate(now),
    next_expiry_date: localDate(addDays(now, 365)),
    member_type: 'NORMAL',
    member_type_desc: 'Normal Member',
    referral_code: newReferralCode(ctx),
    points_update: '0000-00-00',
    last_credit_update_time: '0000-00-00 00:00:00',
    product_prefer: '{}',
    contact_method: '{}',
  }
  for (const c of MEMBER_TEXT_COLUMNS) if (m[c] !== undefined) row[c] = m[c]
  for (const c of MEMBER_NUMBER_COLUMNS) if (m[c] !== undefined) row[c] = m[c]
  row.phone_norm = normalisePhone(String(row.phone ?? ''))
  if (row.status === 'terminated') row.terminated_at = localDateTime(now)
  const cols = Object.keys(row)
  // Column names come from the fixed lists above, never from input; values are bound.
  const sql = `INSERT INTO members (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`
  const info = ctx.db.prepare(sql).run(...cols.map((c) => row[c] as string | number | null))
  return ctx.q('SELECT * FROM members WHERE id = ?').get(info.lastInsertRowid) as MemberRow
}

export function memberById(ctx: Ctx, id: number): MemberRow | undefined {
  return ctx.q('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined
}

/** Live members whose e-mail, NRIC or card number is `loginId`. */
export function membersByLoginId(ctx: Ctx, loginId: string, includeTerminated = false): MemberRow[] {
  const id = loginId.trim()
  if (!id) return []
  return ctx
    .q(
      `SELECT * FROM members WHERE (email = ? COLLATE NOCASE AND email <> '' OR nric = ? COLLATE NOCASE OR card_no = ?)
       AND (status = 'active' OR ?) ORDER BY status = 'active' DESC, id`,
    )
    .all(id, id, id, includeTerminated ? 1 : 0) as MemberRow[]
}

/** Members found by card number or NRIC (the existing-customer look-up). */
export function memberByCardOrNric(ctx: Ctx, loginId: string): MemberRow | undefined {
  const id = loginId.trim()
  if (!id) return undefined
  return ctx.q("SELECT * FROM members WHERE (card_no = ? OR nric = ? COLLATE NOCASE) AND status = 'active' ORDER BY id LIMIT 1").get(id, id) as
    | MemberRow
    | undefined
}

export function emailInUse(ctx: Ctx, email: string, exceptId = 0): boolean {
  return !!ctx.q("SELECT 1 FROM members WHERE email = ? COLLATE NOCASE AND email <> '' AND status = 'active' AND id <> ?").get(email.trim(), exceptId)
}

function options(stored: string, keys: readonly string[]): Record<string, string> {
  let parsed: Record<string, unknown> = {}
  try {
    const v = JSON.parse(stored) as unknown
    if (v && typeof v === 'object' && !Array.isArray(v)) parsed = v as Record<string, unknown>
  } catch {
    parsed = {}
  }
  const out: Record<string, string> = {}
  for (const k of keys) out[k] = parsed[k] === 'on' ? 'on' : 'off'
  return out
}

/** The `member_data` object of get_my_member_info. */
export function memberData(m: MemberRow): Record<string, unknown> {
  return {
    membership_guid: m.guid,
    nric: m.nric,
    card_no: m.card_no,
    name: m.name,
    gender: m.gender,
    dob: m.dob,
    race: m.race,
    postcode: m.postcode,
    address: m.address,
    city: m.city,
    state: m.state,
    phone_3: m.phone,
    email: m.email,
    points: m.points,
    points_update: m.points_update,
    issue_date: m.issue_date,
    next_expiry_date: m.next_expiry_date,
    member_type: m.member_type,
    member_type_desc: m.member_type_desc,
    mobile_registered_time: m.mobile_registered_time,
    referral_code: m.referral_code,
    refer_by_referral_code: m.refer_by_referral_code,
    credit_topup_bal: Math.round(m.credit_topup_bal * 100) / 100,
    pin_no: m.pin_no,
    last_credit_update_time: m.last_credit_update_time,
    billing_postcode: m.billing_postcode,
    billing_address: m.billing_address,
    billing_city: m.billing_city,
    billing_state: m.billing_state,
    delivery_postcode: m.delivery_postcode,
    delivery_address: m.delivery_address,
    delivery_city: m.delivery_city,
    delivery_state: m.delivery_state,
    bust_size: m.bust_size,
    under_bust_size: m.under_bust_size,
    hip_size: m.hip_size,
    personal_shopping_prefer: m.personal_shopping_prefer ? 1 : 0,
    product_prefer: options(m.product_prefer, PRODUCT_PREFER_KEYS),
    contact_method: options(m.contact_method, CONTACT_METHOD_KEYS),
    profile_image_url: m.profile_image,
  }
}
