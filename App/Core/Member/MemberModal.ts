import dayjs from 'dayjs'
import { md5 } from 'js-md5'
import { platform } from '../../Platform'
import { isPlainName } from '../../Platform/files'
import type { SQLDatabase, SQLValue } from '../../Platform/sql/types'
import { AppConfig, devWarn } from '../Config/AppConfig'
import { Database } from '../Database/Database'
import { ZORVDownloader } from '../Download/ZORVDownloader'
import { runOperation, type OperationTx } from '../Database/runOperation'
import { t } from '../I18n/I18n'
import { failure, succeed, type ResultRecord, type ServerReply } from '../Result'
import { apiUrl } from '../Server/endpoints'
import { memberInfoByNric } from '../Server/mainApi'
import { ServerCommunicator, type FormParts } from '../Server/ServerCommunicator'
import { storeDownloadedList } from '../Server/storeDownload'
import { NotificationSource } from '../Storage/NotificationSource'
import { readCurrentLoginMember, sessionTokenKey, type CurrentLoginMember } from './LoginSession'

export type { CurrentLoginMember } from './LoginSession'

/** The product options of a member's preferences, in their stored order. */
export const PRODUCT_PREFER_KEYS = ['seemless', 'tshirtbra', 'lacy', 'deepv', 'pushup', 'fullcoverage', 'support', 'comfort'] as const
/** The contact options of a member's preferences, in their stored order. */
export const CONTACT_METHOD_KEYS = ['sms', 'email'] as const

/** The member record as the server sends it (`get_my_member_info`'s `member_data`). */
export type ServerMemberRecord = Record<string, any>

const now = () => dayjs().format('YYYY-MM-DD HH:mm:ss')

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

/** A value as a statement parameter: absent ones as NULL, objects as their JSON text. */
function bind(v: unknown): SQLValue {
  if (v === undefined || v === null) return null
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v
  return JSON.stringify(v)
}

/** An address-book value: the empty text when the record lacks it. */
const addressValue = (v: unknown): SQLValue => (v === undefined || v === null ? '' : bind(v))
/** A size or switch value: 0 when the record lacks it. */
const numberValue = (v: unknown): SQLValue => (v === undefined || v === null || v === '' ? 0 : bind(v))

/**
 * The stored text of a preference object: every default key "off" in its order, with the
 * record's keys laid over them (a further key follows the defaults).
 */
export function preferenceText(defaults: readonly string[], given: unknown): string {
  const out: Record<string, unknown> = {}
  for (const k of defaults) out[k] = 'off'
  if (isObject(given)) for (const k of Object.keys(given)) out[k] = given[k]
  return JSON.stringify(out)
}

/** The option fields of a preferences update: only the keys set "on". */
export function onOptionsText(options: Record<string, unknown>): string {
  const out: Record<string, string> = {}
  for (const k of Object.keys(options)) if (options[k] === 'on') out[k] = 'on'
  return JSON.stringify(out)
}

function parsePreference(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** The server's credit balance as a text with two decimals ("0.00" when absent or empty). */
export function creditText(v: unknown): string {
  const n = v === undefined || v === null || v === '' ? 0 : Number(v)
  return (Number.isFinite(n) ? n : 0).toFixed(2)
}

// The columns the server's member record fills, with how each takes its value. `phone` comes
// from `phone_3`, the preference texts are made from the objects.
type ColumnValue = (r: ServerMemberRecord) => SQLValue
const field = (name: string): ColumnValue => (r) => bind(r[name])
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
  ['last_update', () => now()],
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

const MEMBER_POINT_HISTORY_INSERT =
  'INSERT INTO member_point_history (nric, card_no, date, branch_id, branch_desc, type, points, remark, point_source) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)'
const pointHistoryValues = (row: Record<string, unknown>): SQLValue[] =>
  ['nric', 'card_no', 'date', 'branch_id', 'branch_desc', 'type', 'points', 'remark', 'point_source'].map((k) => bind(row[k]))

/**
 * The member data model: the member record in `member_data`, the login session, the member's
 * point history and push token, and the member actions of the main API. Every operation
 * completes with a record and never throws.
 */
export class MemberModal {
  database: Database
  db: SQLDatabase | null
  zorvDownloader: ZORVDownloader
  serverCommunicator: ServerCommunicator

  constructor() {
    this.database = new Database()
    this.db = this.database.db
    this.zorvDownloader = new ZORVDownloader()
    this.serverCommunicator = new ServerCommunicator()
  }

  private run(operation: string, body: (op: OperationTx) => void, mode: 'write' | 'read' = 'write'): Promise<ResultRecord> {
    return runOperation(this, operation, body, mode)
  }

  /** A read of the first row that matches: `result` 1 with the row, or with "" when none does. */
  private readFirst(operation: string, sql: string, params: SQLValue[]): Promise<ResultRecord> {
    return this.run(operation, (op) => op.sql(sql, params, (rs) => op.complete(rs.rows.length ? rs.rows.item(0) : '')), 'read')
  }

  /** An update: `action` "update" with the message, or `ifNone` when no row matched. */
  private async update(operation: string, sql: string, params: SQLValue[], msg: string, ifNone: () => Promise<ResultRecord> | ResultRecord): Promise<ResultRecord> {
    let changed = 0
    const r = await this.run(operation, (op) =>
      op.sql(sql, params, (rs) => {
        changed = rs.rowsAffected
        op.complete({ action: 'update', msg })
      }),
    )
    if (r.result === 1 && changed === 0) return ifNone()
    return r
  }

  /** An insert: `action` "insert" with the row id, or a failure with `noRowMsg` when nothing was inserted. */
  private async insert(operation: string, sql: string, params: SQLValue[], noRowMsg: string): Promise<ResultRecord> {
    let inserted = 0
    const r = await this.run(operation, (op) =>
      op.sql(sql, params, (rs) => {
        inserted = rs.rowsAffected
        op.complete({ action: 'insert', insertId: rs.insertId })
      }),
    )
    if (r.result === 1 && inserted === 0) return failure('', noRowMsg)
    return r
  }

  // ----- The member record, written from the server's record -----

  UpdateMemberData(record: ServerMemberRecord): Promise<ResultRecord> {
    const sets = MEMBER_COLUMNS.map(([c]) => `${c} = ?`).join(', ')
    return this.update(
      'UpdateMemberData',
      `UPDATE member_data SET ${sets} WHERE member_guid = ?`,
      [...MEMBER_COLUMNS.map(([, v]) => v(record)), bind(record.membership_guid)],
      t('member_modal_update_member_data_success_msg'),
      () => this.InsertMemberData(record),
    )
  }

  SPECIAL271_updateMemberData(record: ServerMemberRecord): Promise<ResultRecord> {
    const sets = SPECIAL271_COLUMNS.map(([c]) => `${c} = ?`).join(', ')
    return this.update(
      'UpdateMemberData',
      `UPDATE member_data SET ${sets} WHERE nric = ?`,
      [...SPECIAL271_COLUMNS.map(([, v]) => v(record)), bind(record.nric)],
      t('member_modal_update_member_data_success_msg'),
      () => this.InsertMemberData(record),
    )
  }

  InsertMemberData(record: ServerMemberRecord): Promise<ResultRecord> {
    const columns = ['member_guid', ...MEMBER_COLUMNS.map(([c]) => c)]
    return this.insert(
      'InsertMemberData',
      `INSERT INTO member_data (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      [bind(record.membership_guid), ...MEMBER_COLUMNS.map(([, v]) => v(record))],
      t('member_modal_insert_member_data_error_msg'),
    )
  }

  // ----- Local updates from the account screens -----

  UpdateMemberContactInformation(r: Record<string, unknown>): Promise<ResultRecord> {
    const cols: [string, unknown][] = [
      ['postcode', r.postcode], ['address', r.address], ['city', r.city], ['state', r.state], ['phone', r.phone_3], ['last_update', now()],
      ['billing_address', r.billing_address], ['billing_postcode', r.billing_postcode], ['billing_city', r.billing_city], ['billing_state', r.billing_state],
      ['delivery_address', r.delivery_address], ['delivery_postcode', r.delivery_postcode], ['delivery_city', r.delivery_city], ['delivery_state', r.delivery_state],
    ]
    return this.localUpdate('UpdateMemberContactInformation', cols, r.member_guid)
  }

  UpdateMemberPersonalPreferences(r: Record<string, unknown>): Promise<ResultRecord> {
    const cols: [string, unknown][] = [
      ['bust_size', r.bust_size], ['under_bust_size', r.under_bust_size], ['hip_size', r.hip_size], ['personal_shopping_prefer', r.personal_shopping_prefer],
      ['product_prefer', JSON.stringify(r.product_prefer ?? {})], ['contact_method', JSON.stringify(r.contact_method ?? {})], ['last_update', now()],
    ]
    return this.localUpdate('UpdateMemberPersonalPreferences', cols, r.member_guid)
  }

  UpdateMemberPersonalInformation(r: Record<string, unknown>): Promise<ResultRecord> {
    const cols: [string, unknown][] = [['name', r.name], ['gender', r.gender], ['dob', r.dob], ['race', r.race], ['last_update', now()]]
    return this.localUpdate('UpdateMemberPersonalInformation', cols, r.member_guid)
  }

  private localUpdate(operation: string, cols: [string, unknown][], memberGuid: unknown): Promise<ResultRecord> {
    return this.update(
      operation,
      `UPDATE member_data SET ${cols.map(([c]) => `${c} = ?`).join(', ')} WHERE member_guid = ?`,
      [...cols.map(([, v]) => bind(v)), bind(memberGuid)],
      t('member_modal_update_member_data_success_msg'),
      () => failure('', 'No Data Updated'),
    )
  }

  dbUpdateMemberNRIC(memberGuid: string, nric: string): Promise<ResultRecord> {
    return this.update('dbUpdateMemberNRIC', 'UPDATE member_data SET nric = ?, last_update = ? WHERE member_guid = ?', [nric, now(), memberGuid], 'Data updated.', () =>
      failure('Error', 'No data found'),
    )
  }

  async UpdateMemberPoints(nric: string, points: unknown): Promise<ResultRecord> {
    let changed = 0
    const r = await this.run('UpdateMemberPoints', (op) =>
      op.sql('UPDATE member_data SET points = ?, last_update = ? WHERE nric = ?', [bind(points), now(), nric], (rs) => {
        changed = rs.rowsAffected
      }),
    )
    if (r.result !== 1) return r
    return changed > 0 ? succeed('Points Updated') : { result: 0, data: 'Points Updated Failed.' }
  }

  async UpdateMemberHistoryLastRecalculateTime(nric: string): Promise<ResultRecord> {
    let changed = 0
    const r = await this.run('UpdateMemberHistoryLastRecalculateTime', (op) =>
      op.sql('UPDATE member_data SET member_history_last_recalculate_time = ? WHERE nric = ?', [now(), nric], (rs) => {
        changed = rs.rowsAffected
      }),
    )
    if (r.result !== 1) return r
    return changed > 0 ? succeed('Last Recalculate Time Updated') : { result: 0, data: 'Last Recalculate Time Updated Failed.' }
  }

  // ----- Reads -----

  FetchLoginMemberGUID_NRIC_SessionToken(): Promise<ResultRecord<CurrentLoginMember | ''>> {
    return readCurrentLoginMember(this)
  }

  FetchMemberCardNo_Points(nric: string): Promise<ResultRecord> {
    return this.readFirst(
      'FetchMemberCardNo_Points',
      'SELECT card_no, name, points, points_update, next_expiry_date, last_update, credit_topup_bal, pin_no, last_credit_update_time FROM member_data WHERE nric = ?',
      [nric],
    )
  }

  async FetchMemberInfo(nric: string, memberGuid?: string): Promise<ResultRecord> {
    const byGuid = typeof memberGuid === 'string' && memberGuid !== ''
    const r = await this.readFirst('FetchMemberInfo', `SELECT * FROM member_data WHERE ${byGuid ? 'member_guid' : 'nric'} = ?`, [byGuid ? memberGuid : nric])
    if (r.result !== 1 || r.data === '') return r
    const row = { ...(r.data as Record<string, unknown>) }
    // The session token is the credential store's to keep; the column is never handed out.
    delete row.session_token
    row.product_prefer = parsePreference(row.product_prefer)
    row.contact_method = parsePreference(row.contact_method)
    return succeed(row)
  }

  FetchCouponVerifMemberData(): Promise<ResultRecord> {
    return this.readFirst(
      'FetchCouponVerifMemberData',
      'SELECT mobile_registered_time, address, postcode, state, phone, gender, dob FROM member_data WHERE login_status = 1',
      [],
    )
  }

  FetchMemberRegisteredDate(nric: string): Promise<ResultRecord> {
    return this.readFirst('FetchMemberRegisteredDate', 'SELECT mobile_registered_time FROM member_data WHERE nric = ?', [nric])
  }

  FetchMemberPoints(nric: string): Promise<ResultRecord> {
    return this.readFirst('FetchMemberPoints', 'SELECT points, points_update AS last_update FROM member_data WHERE nric = ?', [nric])
  }

  FetchMemberHistoryLastRecalculateTime(nric: string): Promise<ResultRecord> {
    return this.readFirst('FetchMemberHistoryLastRecalculateTime', 'SELECT member_history_last_recalculate_time FROM member_data WHERE nric = ?', [nric])
  }

  FetchMemberShippingAddress(): Promise<ResultRecord> {
    return this.readFirst(
      'FetchMemberShippingAddress',
      'SELECT nric, name, phone, email, address, postcode, city, state FROM member_data WHERE login_status = 1',
      [],
    )
  }

  FetchMemberPointAndCredit(): Promise<ResultRecord> {
    return this.readFirst('FetchMemberPointAndCredit', 'SELECT points, credit_topup_bal FROM member_data WHERE login_status = 1', [])
  }

  // ----- Login session -----

  /** Puts the member's session token into the credential store; a failure record when it cannot. */
  private async storeSessionToken(operation: string, memberGuid: string, token: string): Promise<ResultRecord | null> {
    try {
      await platform().credentials.set(sessionTokenKey(memberGuid), String(token ?? ''))
      return null
    } catch (e) {
      return failure(`Error Credential Store (${operation})`, e instanceof Error ? e.message : String(e))
    }
  }

  async UpdateMemberSessionTokenData(memberGuid: string, nric: string, sessionToken: string): Promise<ResultRecord> {
    const stored = await this.storeSessionToken('UpdateMemberSessionTokenData', memberGuid, sessionToken)
    if (stored) return stored
    return this.update(
      'UpdateMemberSessionTokenData',
      "UPDATE member_data SET nric = ?, session_token = '', last_update = ? WHERE member_guid = ?",
      [nric, now(), memberGuid],
      t('member_modal_update_member_session_token_success_msg'),
      () => this.InsertMemberSessionTokenData(memberGuid, nric, sessionToken),
    )
  }

  async InsertMemberSessionTokenData(memberGuid: string, nric: string, sessionToken: string): Promise<ResultRecord> {
    const stored = await this.storeSessionToken('InsertMemberSessionTokenData', memberGuid, sessionToken)
    if (stored) return stored
    return this.insert(
      'InsertMemberSessionTokenData',
      'INSERT INTO member_data (member_guid, nric, last_update) VALUES (?, ?, ?)',
      [memberGuid, nric, now()],
      t('member_modal_insert_member_session_token_error_msg'),
    )
  }

  /**
   * Marks the member's row alone as logged in, in one transaction. When no row has the member
   * the result is 0 (and nobody is logged in).
   */
  UpdateLoginStatus(memberGuid: string): Promise<ResultRecord> {
    return new Promise((resolve) => {
      const db = this.db
      if (!db) {
        resolve(failure('Error Transaction (UpdateLoginStatus)', 'The database is not open'))
        return
      }
      let statementFailure: ResultRecord | null = null
      let marked = 0
      db.transaction(
        (tx) => {
          tx.executeSql('UPDATE member_data SET login_status = 0', [], undefined, (_t, e) => {
            statementFailure ??= failure('Error ExecuteSQL Query1 (UpdateLoginStatus)', JSON.stringify(e))
            return true
          })
          tx.executeSql(
            'UPDATE member_data SET login_status = 1 WHERE member_guid = ?',
            [memberGuid],
            (_t, rs) => {
              marked = rs.rowsAffected
            },
            (_t, e) => {
              statementFailure ??= failure('Error ExecuteSQL Query2 (UpdateLoginStatus)', JSON.stringify(e))
              return true
            },
          )
        },
        (e) => resolve(statementFailure ?? failure('Error Transaction (UpdateLoginStatus)', e.message)),
        () => resolve(marked > 0 ? succeed('') : { result: 0, data: '' }),
      )
    })
  }

  /**
   * Ends the member's login on the device: `login_status` 0, and the session token and PIN
   * are wiped (the credential store's entry, the legacy token column, `pin_no`). The row and
   * the rest of its data stay.
   */
  async MemberLogout(memberGuid: string): Promise<ResultRecord> {
    let changed = 0
    const r = await this.run('MemberLogout', (op) =>
      op.sql("UPDATE member_data SET login_status = 0, session_token = '', pin_no = '', last_update = ? WHERE member_guid = ?", [now(), memberGuid], (rs) => {
        changed = rs.rowsAffected
      }),
    )
    if (r.result !== 1 || changed === 0) return { result: 0, data: 'Logout Failed.' }
    try {
      await platform().credentials.remove(sessionTokenKey(memberGuid))
    } catch (e) {
      // The server has revoked the token already; the entry is removed at the next logout.
      devWarn(`MemberLogout: the credential store could not remove the session token (${e instanceof Error ? e.message : String(e)})`)
    }
    return succeed('Logout.')
  }

  // ----- Member actions of the main API -----

  private post(form: FormParts): Promise<ServerReply> {
    return this.serverCommunicator.PostData(form)
  }

  /** Refreshes the member's row and photo from the server. */
  async FetchMemberInfoViaAPI(): Promise<ResultRecord> {
    const reply = await this.post([['a', 'get_my_member_info']])
    if (Number(reply.result) !== 1) return { result: 0, data: reply.error_msg ?? '' }
    if (!isObject(reply.member_data)) return { result: 0, data: reply.error_msg ?? '' }
    const record: ServerMemberRecord = { ...reply.member_data, credit_topup_bal: creditText(reply.member_data.credit_topup_bal) }
    const photo = record.profile_image_url ? `${apiUrl()}/${String(record.profile_image_url)}` : ''
    await this.CheckProfileImage(record.membership_guid, photo)
    return memberInfoByNric(AppConfig.app_version) ? this.SPECIAL271_updateMemberData(record) : this.UpdateMemberData(record)
  }

  /**
   * Brings the member's photo folder in line with the server: with an address, the picture is
   * downloaded first and replaces the folder's older files only once it has arrived whole;
   * without one, the folder is deleted. The member id must be a plain name.
   */
  async CheckProfileImage(memberId: unknown, imageUrl: string): Promise<ResultRecord> {
    if (!isPlainName(memberId)) {
      return { result: 0, data: 'The member id is not a plain name.' }
    }
    const files = this.zorvDownloader
    const folder = `${AppConfig.profile_image_local}/${memberId}`
    const newName = `profile_image_${Date.now()}.png`
    if (imageUrl) {
      const replaced = await files.handleReplaceFolderWithDownload(folder, newName, imageUrl)
      return replaced.result === 1 ? succeed('') : { result: 0, data: replaced.data }
    }
    const exists = await files.handleFileExistChecking(folder)
    if (exists.result !== 1) return { result: 0, data: exists.data }
    if (exists.data === true) {
      const gone = await files.handleFileUnlink(folder)
      if (gone.result !== 1) return { result: 0, data: gone.data }
    }
    return succeed('')
  }

  async SaveProfileImage(filePath: string, imageUrl: string): Promise<ResultRecord> {
    const r = await this.zorvDownloader.handleFileDownload(filePath, imageUrl)
    return r.result === 1 ? succeed(r.data) : { result: 0, data: r.data }
  }

  UpdateMemberContactInfoViaAPI(
    postcode: string, address: string, city: string, state: string, phone: string,
    billingAddress: string, billingPostcode: string, billingCity: string, billingState: string,
    deliveryAddress: string, deliveryPostcode: string, deliveryCity: string, deliveryState: string,
  ): Promise<ServerReply> {
    // A cleared field goes as the empty text, so the server clears it too.
    return this.post([
      ['a', 'update_my_member_info'],
      ...([
        ['postcode', postcode], ['address', address], ['city', city], ['state', state], ['phone_3', phone],
        ['billing_address', billingAddress], ['billing_postcode', billingPostcode], ['billing_city', billingCity], ['billing_state', billingState],
        ['delivery_address', deliveryAddress], ['delivery_postcode', deliveryPostcode], ['delivery_city', deliveryCity], ['delivery_state', deliveryState],
      ] as [string, unknown][]).map(([k, v]) => [k, formText(v)] as [string, string]),
    ])
  }

  UpdateMemberPersonalInfoViaAPI(name: string, gender: string, dob: string, race: string): Promise<ServerReply> {
    return this.post([
      ['a', 'update_my_member_info'],
      ['name', formText(name)],
      ['gender', formText(gender)],
      ['dob', formText(dob)],
      ['race', formText(race)],
    ])
  }

  UpdateMemberPersonalPreferencesViaAPI(r: Record<string, unknown>): Promise<ServerReply> {
    // Zeros go as 0 (a "No" for personal shopping is a value, not a missing one).
    const form: FormParts = [
      ['a', 'update_my_member_info'],
      ['bust_size', formNumber(r.bust_size)],
      ['under_bust_size', formNumber(r.under_bust_size)],
      ['hip_size', formNumber(r.hip_size)],
      ['personal_shopping_prefer', formNumber(r.personal_shopping_prefer)],
    ]
    if (isObject(r.product_prefer)) form.push(['product_prefer', onOptionsText(r.product_prefer)])
    if (isObject(r.contact_method)) form.push(['contact_method', onOptionsText(r.contact_method)])
    return this.post(form)
  }

  apiUpdateMemberNRIC(newNric: string): Promise<ServerReply> {
    return this.post([['a', 'update_member_nric'], ['handler', 'member'], ['new_nric', formText(newNric)]])
  }

  UploadMemberProfileImageViaAPI(localImagePath: string, fileName: string): Promise<ServerReply> {
    return this.post([['a', 'upload_my_member_profile_image'], ['profile_image', { uri: localImagePath, name: fileName, type: 'image/png' }]])
  }

  MemberLoginViaAPI(loginId: string, password: string): Promise<ServerReply> {
    return this.post([['a', 'member_login'], ['login_id', formText(loginId)], ['p', md5(formText(password))]])
  }

  MemberRegistrationViaAPI(email: string, password: string, name: string, dob: string, phone: string, race: string): Promise<ServerReply> {
    const form: FormParts = [['a', 'register_new_member'], ['email', formText(email)], ['p', formText(password)]]
    for (const [k, v] of [['name', name], ['dob', dob], ['phone_3', phone], ['race', race]] as const) if (formText(v) !== '') form.push([k, formText(v)])
    return this.post(form)
  }

  MemberLogoutViaAPI(): Promise<ServerReply> {
    return this.post([['a', 'logout_my_member']])
  }

  ForgetMemberPasswordViaAPI(email: string): Promise<ServerReply> {
    return this.post([['a', 'reset_my_member_pass'], ['email', formText(email)]])
  }

  ChangeMemberPasswordViaAPI(currentPassword: string, newPassword: string): Promise<ServerReply> {
    const current = formText(currentPassword)
    return this.post([['a', 'change_my_member_pass'], ['old_p', current === '' ? '' : md5(current)], ['new_p', formText(newPassword)]])
  }

  ValidateMemberPasswordViaAPI(password: string): Promise<ServerReply> {
    const p = formText(password)
    return this.post([['a', 'validate_my_member_pass'], ['p', p === '' ? '' : md5(p)]])
  }

  FetchExistingMemberDataViaAPI(loginId: string): Promise<ServerReply> {
    return this.post([['a', 'existing_member_setup'], ['login_id', formText(loginId)]])
  }

  RequestOTPCodeViaAPI(loginId: string, mobileNum: string): Promise<ServerReply> {
    return this.post([['a', 'request_sms_otp'], ['login_id', formText(loginId)], ['mobile_num', formText(mobileNum)]])
  }

  FetchExistingMemberDataWithOTPViaAPI(loginId: string, mobileNum: string, email: string, otpCode: string): Promise<ServerReply> {
    return this.post([
      ['a', 'existing_member_setup_with_otp'],
      ['login_id', formText(loginId)],
      ['mobile_num', formText(mobileNum)],
      ['email', formText(email)],
      ['otp_code', formText(otpCode)],
    ])
  }

  // ----- Point history and push token -----

  /**
   * Downloads the member's point history and stores it in place of the member's rows, in one
   * transaction: the new list whole, or the old rows untouched.
   */
  async FetchMemberPointHistoryViaAPI(nric: string): Promise<ResultRecord> {
    const last = await this.FetchMemberHistoryLastRecalculateTime(nric)
    const lastTime = last.result === 1 && isObject(last.data) ? formText(last.data.member_history_last_recalculate_time) : ''
    const reply = await this.post([['a', 'get_my_member_point_history'], ['last_recalculate_time', lastTime]])
    if (Number(reply.result) !== 1) return failure('', reply.error_msg ?? '')
    const list: Record<string, unknown>[] = Array.isArray(reply.history_data) ? reply.history_data.filter(isObject) : []
    void this.UpdateMemberHistoryLastRecalculateTime(nric)
    return this.storePointHistory(nric, list)
  }

  /** Stores a downloaded point history of the member in place of the stored one. */
  storePointHistory(nric: string, list: Record<string, unknown>[]): Promise<ResultRecord> {
    return storeDownloadedList(this, {
      transactionOperation: list.length ? 'InsertMemberPointHistory' : 'DeleteMemberPointHistory',
      clear: [{ operation: 'DeleteMemberPointHistory', sql: 'DELETE FROM member_point_history WHERE nric = ?', params: [nric] }],
      insertOperation: 'InsertMemberPointHistory',
      insert: MEMBER_POINT_HISTORY_INSERT,
      rows: list,
      values: pointHistoryValues,
      data: list.length ? 'Member Point History Updated.' : '',
    })
  }

  DeleteMemberPointHistory(nric: string): Promise<ResultRecord> {
    return this.run('DeleteMemberPointHistory', (op) => op.sql('DELETE FROM member_point_history WHERE nric = ?', [nric]))
  }

  InsertMemberPointHistory(row: Record<string, unknown>): Promise<ResultRecord> {
    return this.insert('InsertMemberPointHistory', MEMBER_POINT_HISTORY_INSERT, pointHistoryValues(row), t('member_modal_insert_member_point_history_error_msg'))
  }

  FetchMemberPointHistory(nric: string): Promise<ResultRecord> {
    return this.run(
      'FetchMemberPointHistory',
      (op) => op.sql('SELECT * FROM member_point_history WHERE nric = ? ORDER BY date DESC', [nric], (rs) => op.complete(rs.rows.raw())),
      'read',
    )
  }

  /**
   * One page of the member's stored movements, newest first (`limit` rows), and the sum of the
   * points of every older one, read in one go: `{ rows, openPoint }`. Movements of the same date
   * keep the order they were stored in.
   */
  FetchMemberPointHistoryPage(nric: string, limit: number): Promise<ResultRecord> {
    const newest = 'FROM member_point_history WHERE nric = ? ORDER BY date DESC, mph_id'
    return this.run(
      'FetchMemberPointHistory',
      (op) => {
        let rows: Record<string, unknown>[] = []
        op.sql(`SELECT * ${newest} LIMIT ?`, [nric, limit], (rs) => (rows = rs.rows.raw()))
        // points that are not a number count as 0
        op.sql(`SELECT TOTAL(CAST(points AS REAL)) AS open FROM (SELECT points ${newest} LIMIT -1 OFFSET ?)`, [nric, limit], (rs) =>
          op.complete({ rows, openPoint: Number(rs.rows.item(0)?.open) || 0 }),
        )
      },
      'read',
    )
  }

  /** Sends the device's push token for the logged-in member (`set_member_device_info`). */
  UploadPNTokenToServer(): Promise<ServerReply> {
    return this.post([
      ['a', 'set_member_device_info'],
      ['mobile_type', platform().device.os],
      ['push_notification_token', formText(NotificationSource.getField('notificationToken'))],
    ])
  }

  UpdatePNToken(token: string): Promise<ResultRecord> {
    return this.update('UpdatePNToken', 'UPDATE push_notification_token SET pn_token = ?, last_update = ?', [token, now()], t('member_modal_update_pn_token_success_msg'), () =>
      this.InsertPNToken(token),
    )
  }

  InsertPNToken(token: string): Promise<ResultRecord> {
    return this.insert('InsertPNToken', 'INSERT INTO push_notification_token (pn_token, last_update) VALUES (?, ?)', [token, now()], t('member_modal_insert_pn_token_error_msg'))
  }
}

/** A form value as text: absent ones as the empty text. */
function formText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** A number field of a form: absent or empty ones as 0. */
function formNumber(v: unknown): string {
  return v === undefined || v === null || v === '' ? '0' : String(v)
}
