import type { SQLDatabase } from '../../Platform/sql/types'
import { isPlainName } from '../../Platform/files'
import { AppConfig } from '../Config/AppConfig'
import { Database } from '../Database/Database'
import { readFirstRow, type InsertDone, type Row, type UpdateDone } from '../Database/runOperation'
import { ZORVDownloader } from '../Download/ZORVDownloader'
import { failure, succeed, toResult, type ResultRecord, type ServerReply } from '../Result'
import { apiUrl } from '../Server/endpoints'
import { memberInfoByNric } from '../Server/mainApi'
import { ServerCommunicator } from '../Server/ServerCommunicator'
import { Session } from '../Session/Session'
import { isRecord, localNow, sqlValue, text, twoDecimals } from '../Values'
import { insertMemberSessionTokenData, readCurrentLoginMember, updateMemberSessionTokenData, type CurrentLoginMember } from './LoginSession'
import * as api from './memberApi'
import type { ExistingMemberPayload, ProfileImagePayload, SignInPayload } from './memberApi'
import * as record from './memberRecordSQL'
import type { MemberWrite, ServerMemberRecord } from './memberRecordSQL'
import * as history from './pointHistorySQL'

export type { CurrentLoginMember } from './LoginSession'
export type { ExistingMemberPayload, ProfileImagePayload, SignInPayload } from './memberApi'
export { onOptionsText } from './memberApi'
export { CONTACT_METHOD_KEYS, PRODUCT_PREFER_KEYS, preferenceText, type ServerMemberRecord } from './memberRecordSQL'

/** The server's credit balance as a text with two decimals ("0.00" when absent or empty). */
export const creditText = twoDecimals

/** A reply of an action, as the record every caller of the model gets. */
type Reply<P extends object = Record<string, unknown>> = Promise<ResultRecord<ServerReply<P>>>
const accepted = async <P extends object>(reply: Promise<ServerReply<P>>) => toResult(await reply)

/**
 * The member data model, the one face of the member's data: the member record in
 * `member_data` (memberRecordSQL), the login session (through the member session), the point
 * history and push token (pointHistorySQL), and the member actions of the main API
 * (memberApi), whose replies it turns into records here. Every operation completes with a
 * record and never throws.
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

  /** A write of the member's row: the session reads the member again at its next use. */
  private async written<T>(write: Promise<ResultRecord<T>>): Promise<ResultRecord<T>> {
    try {
      return await write
    } finally {
      Session.refresh()
    }
  }

  // ----- The member record, written from the server's record -----

  UpdateMemberData(r: ServerMemberRecord): Promise<MemberWrite> {
    return this.written(record.updateMemberData(this, r))
  }

  SPECIAL271_updateMemberData(r: ServerMemberRecord): Promise<MemberWrite> {
    return this.written(record.special271UpdateMemberData(this, r))
  }

  InsertMemberData(r: ServerMemberRecord): Promise<ResultRecord<InsertDone>> {
    return this.written(record.insertMemberData(this, r))
  }

  // ----- Local updates from the account screens (keyed by member_guid; values written as given) -----

  UpdateMemberContactInformation(r: Record<string, unknown>): Promise<ResultRecord<UpdateDone>> {
    const cols: [string, unknown][] = [
      ['postcode', r.postcode], ['address', r.address], ['city', r.city], ['state', r.state], ['phone', r.phone_3],
      ['billing_address', r.billing_address], ['billing_postcode', r.billing_postcode], ['billing_city', r.billing_city], ['billing_state', r.billing_state],
      ['delivery_address', r.delivery_address], ['delivery_postcode', r.delivery_postcode], ['delivery_city', r.delivery_city], ['delivery_state', r.delivery_state],
    ]
    return this.written(record.updateMemberColumns(this, 'UpdateMemberContactInformation', cols, r.member_guid))
  }

  UpdateMemberPersonalPreferences(r: Record<string, unknown>): Promise<ResultRecord<UpdateDone>> {
    const cols: [string, unknown][] = [
      ['bust_size', r.bust_size], ['under_bust_size', r.under_bust_size], ['hip_size', r.hip_size], ['personal_shopping_prefer', r.personal_shopping_prefer],
      ['product_prefer', JSON.stringify(r.product_prefer ?? {})], ['contact_method', JSON.stringify(r.contact_method ?? {})],
    ]
    return this.written(record.updateMemberColumns(this, 'UpdateMemberPersonalPreferences', cols, r.member_guid))
  }

  UpdateMemberPersonalInformation(r: Record<string, unknown>): Promise<ResultRecord<UpdateDone>> {
    const cols: [string, unknown][] = [['name', r.name], ['gender', r.gender], ['dob', r.dob], ['race', r.race]]
    return this.written(record.updateMemberColumns(this, 'UpdateMemberPersonalInformation', cols, r.member_guid))
  }

  dbUpdateMemberNRIC(memberGuid: string, nric: string): Promise<ResultRecord<UpdateDone>> {
    return this.written(record.updateMemberNric(this, memberGuid, nric))
  }

  UpdateMemberPoints(nric: string, points: unknown): Promise<ResultRecord<string>> {
    return this.written(
      record.changeMemberByNric(this, 'UpdateMemberPoints', 'UPDATE member_data SET points = ?, last_update = ? WHERE nric = ?', [sqlValue(points), localNow(), nric], 'Points Updated', 'Points Updated Failed.'),
    )
  }

  UpdateMemberHistoryLastRecalculateTime(nric: string): Promise<ResultRecord<string>> {
    return record.changeMemberByNric(
      this,
      'UpdateMemberHistoryLastRecalculateTime',
      'UPDATE member_data SET member_history_last_recalculate_time = ? WHERE nric = ?',
      [localNow(), nric],
      'Last Recalculate Time Updated',
      'Last Recalculate Time Updated Failed.',
    )
  }

  // ----- Reads: `result` 1 with the first matching row, or with "" when none matches -----

  /** The logged-in row itself, read now (the member session keeps what it last read). */
  FetchLoginMemberGUID_NRIC_SessionToken(): Promise<ResultRecord<CurrentLoginMember | ''>> {
    return readCurrentLoginMember(this)
  }

  FetchMemberCardNo_Points(nric: string): Promise<ResultRecord<Row | ''>> {
    return readFirstRow(
      this,
      'FetchMemberCardNo_Points',
      'SELECT card_no, name, points, points_update, next_expiry_date, last_update, credit_topup_bal, pin_no, last_credit_update_time FROM member_data WHERE nric = ?',
      [nric],
    )
  }

  FetchMemberInfo(nric: string, memberGuid?: string): Promise<ResultRecord<Row | ''>> {
    return record.readMemberInfo(this, nric, memberGuid)
  }

  FetchCouponVerifMemberData(): Promise<ResultRecord<Row | ''>> {
    return readFirstRow(this, 'FetchCouponVerifMemberData', 'SELECT mobile_registered_time, address, postcode, state, phone, gender, dob FROM member_data WHERE login_status = 1')
  }

  FetchMemberRegisteredDate(nric: string): Promise<ResultRecord<Row | ''>> {
    return readFirstRow(this, 'FetchMemberRegisteredDate', 'SELECT mobile_registered_time FROM member_data WHERE nric = ?', [nric])
  }

  FetchMemberPoints(nric: string): Promise<ResultRecord<Row | ''>> {
    return readFirstRow(this, 'FetchMemberPoints', 'SELECT points, points_update AS last_update FROM member_data WHERE nric = ?', [nric])
  }

  FetchMemberHistoryLastRecalculateTime(nric: string): Promise<ResultRecord<Row | ''>> {
    return readFirstRow(this, 'FetchMemberHistoryLastRecalculateTime', 'SELECT member_history_last_recalculate_time FROM member_data WHERE nric = ?', [nric])
  }

  FetchMemberShippingAddress(): Promise<ResultRecord<Row | ''>> {
    return readFirstRow(this, 'FetchMemberShippingAddress', 'SELECT nric, name, phone, email, address, postcode, city, state FROM member_data WHERE login_status = 1')
  }

  FetchMemberPointAndCredit(): Promise<ResultRecord<Row | ''>> {
    return readFirstRow(this, 'FetchMemberPointAndCredit', 'SELECT points, credit_topup_bal FROM member_data WHERE login_status = 1')
  }

  // ----- Login session (through the member session, which tells whoever registered) -----

  UpdateMemberSessionTokenData(memberGuid: string, nric: string, sessionToken: string): Promise<ResultRecord<UpdateDone | InsertDone>> {
    return this.written(updateMemberSessionTokenData(this, memberGuid, nric, sessionToken))
  }

  InsertMemberSessionTokenData(memberGuid: string, nric: string, sessionToken: string): Promise<ResultRecord<InsertDone>> {
    return this.written(insertMemberSessionTokenData(this, memberGuid, nric, sessionToken))
  }

  /** Marks the member's row alone as logged in; `result` 0 (nobody logged in) when no row has the member. */
  UpdateLoginStatus(memberGuid: string): Promise<ResultRecord<''>> {
    return Session.switchTo(memberGuid)
  }

  /** Ends the member's login on the device (login status, session token and PIN); the row stays. */
  MemberLogout(memberGuid: string): Promise<ResultRecord<string>> {
    return Session.signOut(memberGuid, 'logout')
  }

  // ----- Member actions of the main API: each reply as a record -----

  /**
   * Refreshes the member's row and photo from the server. A refusal completes with its record
   * and changes nothing here; otherwise the photo is brought in line, then the row written.
   */
  async FetchMemberInfoViaAPI(): Promise<MemberWrite> {
    const reply = toResult(await api.getMyMemberInfo())
    if (reply.result !== 1) return reply
    const data = reply.data.member_data
    if (!isRecord(data)) return failure('', text(reply.data.error_msg))
    const r: ServerMemberRecord = { ...data, credit_topup_bal: twoDecimals(data.credit_topup_bal) }
    const photo = r.profile_image_url ? `${apiUrl()}/${text(r.profile_image_url)}` : ''
    await this.CheckProfileImage(r.membership_guid, photo)
    return memberInfoByNric(AppConfig.app_version) ? this.SPECIAL271_updateMemberData(r) : this.UpdateMemberData(r)
  }

  /**
   * Brings the member's photo folder in line with the server: with an address, the picture is
   * downloaded first and replaces the folder's older files only once it has arrived whole;
   * without one, the folder is deleted. The member id must be a plain name.
   */
  async CheckProfileImage(memberId: unknown, imageUrl: string): Promise<ResultRecord<''>> {
    if (!isPlainName(memberId)) return failure('', 'The member id is not a plain name.')
    const files = this.zorvDownloader
    const folder = `${AppConfig.profile_image_local}/${memberId}`
    const newName = `profile_image_${Date.now()}.png`
    if (imageUrl) {
      const replaced = await files.handleReplaceFolderWithDownload(folder, newName, imageUrl)
      return replaced.result === 1 ? succeed<''>('') : replaced
    }
    const exists = await files.handleFileExistChecking(folder)
    if (exists.result !== 1) return exists
    if (exists.data === true) {
      const gone = await files.handleFileUnlink(folder)
      if (gone.result !== 1) return gone
    }
    return succeed<''>('')
  }

  SaveProfileImage(filePath: string, imageUrl: string): Promise<ResultRecord> {
    return this.zorvDownloader.handleFileDownload(filePath, imageUrl)
  }

  UpdateMemberContactInfoViaAPI(
    postcode: string, address: string, city: string, state: string, phone: string,
    billingAddress: string, billingPostcode: string, billingCity: string, billingState: string,
    deliveryAddress: string, deliveryPostcode: string, deliveryCity: string, deliveryState: string,
  ): Reply {
    return accepted(
      api.updateMyMemberContactInfo([
        ['postcode', postcode], ['address', address], ['city', city], ['state', state], ['phone_3', phone],
        ['billing_address', billingAddress], ['billing_postcode', billingPostcode], ['billing_city', billingCity], ['billing_state', billingState],
        ['delivery_address', deliveryAddress], ['delivery_postcode', deliveryPostcode], ['delivery_city', deliveryCity], ['delivery_state', deliveryState],
      ]),
    )
  }

  UpdateMemberPersonalInfoViaAPI(name: string, gender: string, dob: string, race: string): Reply {
    return accepted(api.updateMyMemberPersonalInfo(name, gender, dob, race))
  }

  UpdateMemberPersonalPreferencesViaAPI(r: Record<string, unknown>): Reply {
    return accepted(api.updateMyMemberPreferences(r))
  }

  apiUpdateMemberNRIC(newNric: string): Reply {
    return accepted(api.updateMemberNric(newNric))
  }

  UploadMemberProfileImageViaAPI(localImagePath: string, fileName: string): Reply<ProfileImagePayload> {
    return accepted(api.uploadMyMemberProfileImage(localImagePath, fileName))
  }

  /** A refusal keeps the server's `error_code` in `code` (the login screen words "member_login_failed" itself). */
  MemberLoginViaAPI(loginId: string, password: string): Reply<SignInPayload> {
    return accepted(api.memberLogin(loginId, password))
  }

  MemberRegistrationViaAPI(email: string, password: string, name: string, dob: string, phone: string, race: string): Reply {
    return accepted(api.registerNewMember(email, password, [['name', name], ['dob', dob], ['phone_3', phone], ['race', race]]))
  }

  MemberLogoutViaAPI(): Reply {
    return accepted(api.logoutMyMember())
  }

  ForgetMemberPasswordViaAPI(email: string): Reply {
    return accepted(api.resetMyMemberPass(email))
  }

  ChangeMemberPasswordViaAPI(currentPassword: string, newPassword: string): Reply {
    return accepted(api.changeMyMemberPass(currentPassword, newPassword))
  }

  ValidateMemberPasswordViaAPI(password: string): Reply {
    return accepted(api.validateMyMemberPass(password))
  }

  FetchExistingMemberDataViaAPI(loginId: string): Reply<ExistingMemberPayload> {
    return accepted(api.existingMemberSetup(loginId))
  }

  RequestOTPCodeViaAPI(loginId: string, mobileNum: string): Reply {
    return accepted(api.requestSmsOtp(loginId, mobileNum))
  }

  /** A refusal keeps its `error_code` ("invalid_otp", "missing_params") in `code`. */
  FetchExistingMemberDataWithOTPViaAPI(loginId: string, mobileNum: string, email: string, otpCode: string): Reply {
    return accepted(api.existingMemberSetupWithOtp(loginId, mobileNum, email, otpCode))
  }

  // ----- Point history and push token -----

  /**
   * Downloads the member's point history and stores it in place of the member's rows, in one
   * transaction: the new list whole, or the old rows untouched.
   */
  async FetchMemberPointHistoryViaAPI(nric: string): Promise<ResultRecord<string>> {
    const last = await this.FetchMemberHistoryLastRecalculateTime(nric)
    const lastTime = last.result === 1 && last.data !== '' ? text(last.data.member_history_last_recalculate_time) : ''
    const reply = toResult(await api.getMyMemberPointHistory(lastTime))
    if (reply.result !== 1) return reply
    const list = Array.isArray(reply.data.history_data) ? reply.data.history_data.filter(isRecord) : []
    void this.UpdateMemberHistoryLastRecalculateTime(nric)
    return this.storePointHistory(nric, list)
  }

  /** Stores a downloaded point history of the member in place of the stored one. */
  storePointHistory(nric: string, list: Row[]): Promise<ResultRecord<string>> {
    return history.storePointHistory(this, nric, list)
  }

  DeleteMemberPointHistory(nric: string): Promise<ResultRecord> {
    return history.deleteMemberPointHistory(this, nric)
  }

  InsertMemberPointHistory(row: Row): Promise<ResultRecord<InsertDone>> {
    return history.insertMemberPointHistory(this, row)
  }

  FetchMemberPointHistory(nric: string): Promise<ResultRecord<Row[]>> {
    return history.readMemberPointHistory(this, nric)
  }

  /** One page of the member's stored movements, newest first, and the points of the older ones. */
  FetchMemberPointHistoryPage(nric: string, limit: number): Promise<ResultRecord<history.PointHistoryPageRows>> {
    return history.readMemberPointHistoryPage(this, nric, limit)
  }

  /** Sends the device's push token for the logged-in member (`set_member_device_info`). */
  UploadPNTokenToServer(): Reply {
    return accepted(api.setMemberDeviceInfo())
  }

  UpdatePNToken(token: string): Promise<ResultRecord<UpdateDone | InsertDone>> {
    return history.updatePNToken(this, token)
  }

  InsertPNToken(token: string): Promise<ResultRecord<InsertDone>> {
    return history.insertPNToken(this, token)
  }
}
