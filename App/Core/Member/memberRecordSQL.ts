import { changeRows, insertRow, readFirstRow, updateRows, type DatabaseHandle, type InsertDone, type Row, type UpdateDone } from '../Database/runOperation'
import { t } from '../I18n/I18n'
import { failure, succeed, type ResultRecord } from '../Result'
import { isRecord, localNow, sqlValue } from '../Values'
import type { SQLValue } from '../../Platform/sql/types'

// The member record in table `member_data`: the writes from the server's record and from the
// account screens, and the reads. Each is one operation on the app database that completes
// with a record. The login columns (`login_status`, the session token) are the session's.

/** The product options of a member's preferences, in their stored order. */
export const PRODUCT_PREFER_KEYS = ['seemless', 'tshirtbra', 'lacy', 'deepv', 'pushup', 'fullcoverage', 'support', 'comfort'] as const
/** The contact options of a member's preferences, in their stored order. */
export const CONTACT_METHOD_KEYS = ['sms', 'email'] as const

/** The member record as the server sends it (`get_my_member_info`'s `member_data`). */
export type ServerMemberRecord = Record<string, unknown> & { membership_guid?: unknown }

/**
 * The stored text of a preference object: every default key "off" in its order, with the
 * record's keys laid over them (a further key follows the defaults).
 */
export function preferenceText(defaults: readonly string[], given: unknown): string {
  const out: Record<string, unknown> = {}
  for (const k of defaults) out[k] = 'off'
  if (isRecord(given)) for (const k of Object.keys(given)) out[k] = given[k]
  return JSON.stringify(out)
}

function parsePreference(stored: unknown): unknown {
  if (typeof stored !== 'string' || stored === '') return stored
  try {
    return JSON.parse(stored)
  } catch {
    return stored
  }
}

/** An address-book value: the empty text when the record lacks it. */
const addressValue = (v: unknown): SQLValue => (v === undefined || v === null ? '' : sqlValue(v))
/** A size or switch value: 0 when the record lacks it. */
const numberValue = (v: unknown): SQLValue => (v === undefined || v === null || v === '' ? 0 : sqlValue(v))

// The columns the server's member record fills, with how each takes its value. `phone` comes
// from `phone_3`, the preference texts are made from the objects.
type ColumnValue = (r: ServerMemberRecord) => SQLValue
const field = (name: string): ColumnValue => (r) => sqlValue(r[name])
const MEMBER_COLUMNS: [string, ColumnValue][] = [
  ['nric', field('nric')],
  ['card_no', field('card_no')],
  ['name', field('name')],
  ['gender', field('gender')],
  ['dob', field('dob')],
  ['race', field('race')],
  ['postcode', field('postcode')],
  ['address', field('address')],
  ['city', field('city')],
  ['state', field('state')],
  ['phone', field('phone_3')],
  ['points', field('points')],
  ['issue_date', field('issue_date')],
  ['next_expiry_date', field('next_expiry_date')],
  ['member_type', field('member_type')],
  ['member_type_desc', field('member_type_desc')],
  ['last_update', () => localNow()],
  ['email', field('email')],
  ['points_update', field('points_update')],
  ['mobile_registered_time', field('mobile_registered_time')],
  ['referral_code', field('referral_code')],
  ['refer_by_referral_code', field('refer_by_referral_code')],
  ['credit_topup_bal', field('credit_topup_bal')],
  ['pin_no', field('pin_no')],
  ['last_credit_update_time', field('last_credit_update_time')],
  ['billing_postcode', (r) => addressValue(r.billing_postcode)],
  ['billing_address', (r) => addressValue(r.billing_address)],
  ['billing_city', (r) => addressValue(r.billing_city)],
  ['billing_state', (r) => addressValue(r.billing_state)],
  ['delivery_postcode', (r) => addressValue(r.delivery_postcode)],
  ['delivery_address', (r) => addressValue(r.delivery_address)],
  ['delivery_city', (r) => addressValue(r.delivery_city)],
  ['delivery_state', (r) => addressValue(r.delivery_state)],
  ['bust_size', (r) => numberValue(r.bust_size)],
  ['under_bust_size', (r) => numberValue(r.under_bust_size)],
  ['hip_size', (r) => numberValue(r.hip_size)],
  ['personal_shopping_prefer', (r) => numberValue(r.personal_shopping_prefer)],
  ['product_prefer', (r) => preferenceText(PRODUCT_PREFER_KEYS, r.product_prefer)],
  ['contact_method', (r) => preferenceText(CONTACT_METHOD_KEYS, r.contact_method)],
]

/** What builds up to 2.7.1 update, matching the row by NRIC. */
const SPECIAL271_COLUMNS: [string, ColumnValue][] = [
  ['member_guid', field('membership_guid')],
  ...MEMBER_COLUMNS.filter(([c]) =>
    [
      'card_no', 'name', 'gender', 'dob', 'postcode', 'address', 'city', 'state', 'phone', 'points', 'issue_date', 'next_expiry_date',
      'member_type', 'member_type_desc', 'last_update', 'email', 'points_update', 'mobile_registered_time', 'referral_code',
      'refer_by_referral_code', 'credit_topup_bal', 'pin_no', 'last_credit_update_time',
    ].includes(c),
  ),
]

export type MemberWrite = ResultRecord<UpdateDone | InsertDone>

export function insertMemberData(h: DatabaseHandle, record: ServerMemberRecord): Promise<ResultRecord<InsertDone>> {
  const columns = ['member_guid', ...MEMBER_COLUMNS.map(([c]) => c)]
  return insertRow(
    h,
    'InsertMemberData',
    `INSERT INTO member_data (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    [sqlValue(record.membership_guid), ...MEMBER_COLUMNS.map(([, v]) => v(record))],
    t('member_modal_insert_member_data_error_msg'),
  )
}

/** Writes the server's record on the row of its `membership_guid`; inserts the row when there is none. */
export function updateMemberData(h: DatabaseHandle, record: ServerMemberRecord): Promise<MemberWrite> {
  return updateRows(
    h,
    'UpdateMemberData',
    `UPDATE member_data SET ${MEMBER_COLUMNS.map(([c]) => `${c} = ?`).join(', ')} WHERE member_guid = ?`,
    [...MEMBER_COLUMNS.map(([, v]) => v(record)), sqlValue(record.membership_guid)],
    t('member_modal_update_member_data_success_msg'),
    () => insertMemberData(h, record),
  )
}

/** Builds up to 2.7.1: the row is matched by NRIC, and race, address book, sizes and preferences stay. */
export function special271UpdateMemberData(h: DatabaseHandle, record: ServerMemberRecord): Promise<MemberWrite> {
  return updateRows(
    h,
    'UpdateMemberData',
    `UPDATE member_data SET ${SPECIAL271_COLUMNS.map(([c]) => `${c} = ?`).join(', ')} WHERE nric = ?`,
    [...SPECIAL271_COLUMNS.map(([, v]) => v(record)), sqlValue(record.nric)],
    t('member_modal_update_member_data_success_msg'),
    () => insertMemberData(h, record),
  )
}

/** A local update of the named columns of the member's row, as given (empty values included). */
export function updateMemberColumns(h: DatabaseHandle, operation: string, cols: [string, unknown][], memberGuid: unknown): Promise<ResultRecord<UpdateDone>> {
  return updateRows<never>(
    h,
    operation,
    `UPDATE member_data SET ${[...cols.map(([c]) => `${c} = ?`), 'last_update = ?'].join(', ')} WHERE member_guid = ?`,
    [...cols.map(([, v]) => sqlValue(v)), localNow(), sqlValue(memberGuid)],
    t('member_modal_update_member_data_success_msg'),
    () => failure('', 'No Data Updated'),
  )
}

export function updateMemberNric(h: DatabaseHandle, memberGuid: string, nric: string): Promise<ResultRecord<UpdateDone>> {
  return updateRows<never>(h, 'dbUpdateMemberNRIC', 'UPDATE member_data SET nric = ?, last_update = ? WHERE member_guid = ?', [nric, localNow(), memberGuid], 'Data updated.', () =>
    failure('Error', 'No data found'),
  )
}

/** A change of one member's row by NRIC: `done` when a row changed, `none` as a failure when none did. */
export async function changeMemberByNric(h: DatabaseHandle, operation: string, sql: string, params: SQLValue[], done: string, none: string): Promise<ResultRecord<string>> {
  const r = await changeRows(h, operation, sql, params)
  if (r.result !== 1) return r
  return r.data > 0 ? succeed(done) : failure('', none)
}

/** Reads every column of the member's row, by `member_guid` when given, else by NRIC; preferences parsed. */
export async function readMemberInfo(h: DatabaseHandle, nric: string, memberGuid?: string): Promise<ResultRecord<Row | ''>> {
  const byGuid = typeof memberGuid === 'string' && memberGuid !== ''
  const r = await readFirstRow(h, 'FetchMemberInfo', `SELECT * FROM member_data WHERE ${byGuid ? 'member_guid' : 'nric'} = ?`, [byGuid ? memberGuid : nric])
  if (r.result !== 1 || r.data === '') return r
  const row: Row = { ...r.data }
  // The session token is the credential store's to keep; the column is never handed out.
  delete row.session_token
  row.product_prefer = parsePreference(row.product_prefer)
  row.contact_method = parsePreference(row.contact_method)
  return succeed(row)
}
