// Member records: creation, look-up and the reply shape of get_my_member_info.
import { randomInt } from 'node:crypto'
import { addDays, businessDate, businessDateTime } from '../common/clock.ts'
import { newGuid } from '../common/secrets.ts'
import { sql, type ExpressionBuilder, type Insertable, type Selectable } from 'kysely'
import type { Q } from './context.ts'
import type { MembersTable, MembershipDB } from './schema.ts'

export const PRODUCT_PREFER_KEYS = ['seemless', 'tshirtbra', 'lacy', 'deepv', 'pushup', 'fullcoverage', 'support', 'comfort'] as const
export const CONTACT_METHOD_KEYS = ['sms', 'email'] as const

export type MemberRow = Selectable<MembersTable>

/** `column` equals `value`, compared without case on both stores. */
export function sameText(eb: ExpressionBuilder<MembershipDB, 'members'>, column: 'email' | 'nric', value: string) {
  return eb(eb.fn('lower', [eb.ref(column)]), '=', eb.fn('lower', [eb.val(value)]))
}

/**
 * The spellings of one NRIC, in lower case: 12 digits with or without either of its dashes name
 * the same person; anything else (a passport number) has one spelling.
 */
export function nricSpellings(value: string): string[] {
  const v = value.trim().toLowerCase()
  const d = /^(\d{6})-?(\d{2})-?(\d{4})$/.exec(v)
  if (!d) return [v]
  const [, a, b, c] = d
  return [`${a}-${b}-${c}`, `${a}${b}${c}`, `${a}-${b}${c}`, `${a}${b}-${c}`]
}

/** The member's NRIC is `value` in any of its spellings (see `nricSpellings`). */
export function sameNric(eb: ExpressionBuilder<MembershipDB, 'members'>, value: string) {
  return eb(eb.fn('lower', [eb.ref('nric')]), 'in', nricSpellings(value))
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
 * real NRIC. Call inside the transaction that uses it: the counter row is locked until it ends.
 */
export async function nextCardNo(q: Q): Promise<string> {
  for (;;) {
    // One statement moves the counter on; concurrent transactions each get their own number.
    await q
      .insertInto('settings')
      .values({ key: 'card_seq', value: '101' })
      .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ value: sql<string>`CAST(CAST(${eb.ref('settings.value')} AS INTEGER) + 1 AS TEXT)` })))
      .execute()
    const row = await q.selectFrom('settings').select('value').where('key', '=', 'card_seq').executeTakeFirstOrThrow()
    const card = `880100${row.value.padStart(6, '0')}`
    const taken = await q
      .selectFrom('members')
      .select('id')
      .where((eb) => eb.or([eb('card_no', '=', card), sameNric(eb, card)]))
      .executeTakeFirst()
    if (!taken) return card
  }
}

const REFERRAL_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

async function newReferralCode(q: Q): Promise<string> {
  for (;;) {
    let s = ''
    for (let i = 0; i < 8; i++) s += REFERRAL_ALPHABET[randomInt(0, REFERRAL_ALPHABET.length)]
    if (!(await q.selectFrom('members').select('id').where('referral_code', '=', s).executeTakeFirst())) return s
  }
}

/** Inserts a member; call inside the action's transaction. Returns the stored row. */
export async function insertMember(q: Q, m: NewMember): Promise<MemberRow> {
  const now = new Date()
  const card = m.card_no || (await nextCardNo(q))
  const row: Insertable<MembersTable> = {
    guid: m.guid || newGuid(),
    nric: m.nric || card,
    card_no: card,
    password_hash: m.password_hash ?? null,
    status: m.status ?? 'active',
    created_at: businessDateTime(now),
    issue_date: businessDate(now),
    next_expiry_date: businessDate(addDays(now, 365)),
    member_type: 'NORMAL',
    member_type_desc: 'Normal Member',
    referral_code: await newReferralCode(q),
    points_update: '0000-00-00',
    last_credit_update_time: '0000-00-00 00:00:00',
    product_prefer: '{}',
    contact_method: '{}',
  }
  const set = row as Record<string, unknown>
  for (const c of MEMBER_TEXT_COLUMNS) if (m[c] !== undefined) set[c] = m[c]
  for (const c of MEMBER_NUMBER_COLUMNS) if (m[c] !== undefined) set[c] = m[c]
  row.phone_norm = normalisePhone(String(row.phone ?? ''))
  if (row.status === 'terminated') row.terminated_at = businessDateTime(now)
  return q.insertInto('members').values(row).returningAll().executeTakeFirstOrThrow()
}

export function memberById(q: Q, id: number): Promise<MemberRow | undefined> {
  return q.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Members whose e-mail, NRIC or card number is `loginId`, live ones first. */
export async function membersByLoginId(q: Q, loginId: string, includeTerminated = false): Promise<MemberRow[]> {
  const id = loginId.trim()
  if (!id) return []
  return q
    .selectFrom('members')
    .selectAll()
    .where((eb) => eb.or([eb.and([sameText(eb, 'email', id), eb('email', '<>', '')]), sameNric(eb, id), eb('card_no', '=', id)]))
    .$if(!includeTerminated, (qb) => qb.where('status', '=', 'active'))
    .orderBy(sql`CASE WHEN status = 'active' THEN 0 ELSE 1 END`)
    .orderBy('id')
    .execute()
}

/** Members found by card number or NRIC (the existing-customer look-up). */
export async function memberByCardOrNric(q: Q, loginId: string): Promise<MemberRow | undefined> {
  const id = loginId.trim()
  if (!id) return undefined
  return q
    .selectFrom('members')
    .selectAll()
    .where((eb) => eb.or([eb('card_no', '=', id), sameNric(eb, id)]))
    .where('status', '=', 'active')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
}

export async function emailInUse(q: Q, email: string, exceptId = 0): Promise<boolean> {
  const row = await q
    .selectFrom('members')
    .select('id')
    .where((eb) => sameText(eb, 'email', email.trim()))
    .where('email', '<>', '')
    .where('status', '=', 'active')
    .where('id', '<>', exceptId)
    .executeTakeFirst()
  return !!row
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

/** The columns `memberData` reads. */
export const MEMBER_INFO_COLUMNS = [
  'guid', 'nric', 'card_no', 'name', 'gender', 'dob', 'race', 'postcode', 'address', 'city', 'state', 'phone', 'email', 'points',
  'points_update', 'issue_date', 'next_expiry_date', 'member_type', 'member_type_desc', 'mobile_registered_time', 'referral_code',
  'refer_by_referral_code', 'credit_topup_bal', 'pin_no', 'last_credit_update_time', 'billing_postcode', 'billing_address',
  'billing_city', 'billing_state', 'delivery_postcode', 'delivery_address', 'delivery_city', 'delivery_state', 'bust_size',
  'under_bust_size', 'hip_size', 'personal_shopping_prefer', 'product_prefer', 'contact_method', 'profile_image',
] as const satisfies ReadonlyArray<keyof MemberRow>

/** The `member_data` object of get_my_member_info. */
export function memberData(m: Pick<MemberRow, (typeof MEMBER_INFO_COLUMNS)[number]>): Record<string, unknown> {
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
