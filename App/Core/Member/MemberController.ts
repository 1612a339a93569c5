import { IS_LIRMET, isEdition } from '../Config/AppConfig'
import type { EditionSwitch } from '../Config/EditionFlags'
import { failure, succeed, type ResultRecord } from '../Result'
import { networkConnectValidation } from '../Server/reachability'
import { MemberModal } from './MemberModal'

/** One labelled row of a profile list: the `member_data` column, its label, and its value once read. */
export interface ProfileRow {
  key: string
  data: string
  details?: unknown
}

/** The member's profile as the account screens list it. */
export interface MemberProfile {
  email: unknown
  name: unknown
  card_no: unknown
  nric: unknown
  contactInfo: ProfileRow[]
  personalInfo: ProfileRow[]
  membershipInfo: ProfileRow[]
  personalPreferences: ProfileRow[]
}

/** One stored point movement, with its position in the member's full list. */
export type PointHistoryRow = Record<string, unknown> & { key: string }

/** The point-history page: the newest 30 movements and the sum of all older ones. */
export interface PointHistoryPage {
  historyList: PointHistoryRow[]
  openPoint: number
}

/** The rows a page lists; older ones are summed into the opening points. */
export const POINT_HISTORY_PAGE_SIZE = 30

/** The build switches the profile lists depend on. */
export interface ProfileEdition {
  /** Whether the build's access token is in the named token list. */
  isIn: (name: EditionSwitch) => boolean
  IS_LIRMET: boolean
}

const THIS_BUILD: ProfileEdition = { isIn: isEdition, IS_LIRMET }

const rows = (pairs: [string, string][]): ProfileRow[] => pairs.map(([key, data]) => ({ key, data }))

/** The four profile lists, fresh, with no values yet. */
export function profileLists(edition: ProfileEdition = THIS_BUILD): Pick<MemberProfile, 'contactInfo' | 'personalInfo' | 'membershipInfo' | 'personalPreferences'> {
  const membership: [string, string][] = [
    ['card_no', 'MEMBER ID'],
    ['issue_date', 'ISSUE DATE'],
    ['next_expiry_date', 'NEXT EXPIRY DATE'],
    ['member_type_desc', 'MEMBER TYPE'],
  ]
  if (!edition.isIn('NO_POINTS_ROW')) membership.push(['points', 'POINTS'])
  if (!edition.isIn('NO_CREDIT_ROW')) membership.push(['credit_topup_bal', 'CREDIT BAL'])
  return {
    contactInfo: rows([
      ['phone', 'PHONE NO'],
      ['address', 'HOME ADDRESS'],
      ['postcode', 'HOME POSTCODE'],
      ['city', 'HOME CITY'],
      ['state', 'HOME STATE'],
      ['billing_address', 'BILLING ADDRESS'],
      ['billing_postcode', 'BILLING POSTCODE'],
      ['billing_city', 'BILLING CITY'],
      ['billing_state', 'BILLING STATE'],
      ['delivery_address', 'DELIVERY ADDRESS'],
      ['delivery_postcode', 'DELIVERY POSTCODE'],
      ['delivery_city', 'DELIVERY CITY'],
      ['delivery_state', 'DELIVERY STATE'],
    ]),
    personalInfo: rows([
      ['name', 'NAME'],
      ['gender', 'GENDER'],
      ['dob', 'DATE OF BIRTH'],
      ['race', 'RACE'],
    ]),
    membershipInfo: rows(membership),
    personalPreferences: rows([
      ['bust_size', 'BUST SIZE'],
      ['under_bust_size', 'UNDER BUST SIZE'],
      ['hip_size', 'HIP SIZE'],
      ['product_prefer', 'PRODUCT PREFERENCE'],
      ['personal_shopping_prefer', 'PERSONAL SHOPPING PREFERENCE'],
      ['contact_method', 'PREFERRED METHOD OF CONTACT'],
    ]),
  }
}

/** A credit balance as text with two decimals; "0.00" when it is 0, absent or not a number. */
export function creditBalanceText(v: unknown): string {
  const n = v === undefined || v === null || v === '' ? 0 : Number(v)
  return Number.isFinite(n) && n !== 0 ? n.toFixed(2) : '0.00'
}

/** The profile of a `member_data` row (already read, preference objects parsed). */
export function memberProfileFrom(row: Record<string, unknown>, edition: ProfileEdition = THIS_BUILD): MemberProfile {
  const lists = profileLists(edition)
  const values: Record<string, unknown> = { ...row }
  values.credit_topup_bal = creditBalanceText(row.credit_topup_bal)
  if (row.gender === undefined || row.gender === null || row.gender === '') values.gender = edition.IS_LIRMET ? 'F' : 'M'
  for (const list of Object.values(lists)) {
    for (const r of list) if (Object.prototype.hasOwnProperty.call(values, r.key)) r.details = values[r.key]
  }
  return { email: row.email, name: row.name, card_no: row.card_no, nric: row.nric, ...lists }
}

/** Points of a stored movement as a number; text that is not a number counts as 0. */


const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The values of a contact update, in the order the server request takes them. */
export interface ContactValues {
  postcode: string
  address: string
  city: string
  state: string
  phone: string
  billing_address: string
  billing_postcode: string
  billing_city: string
  billing_state: string
  delivery_address: string
  delivery_postcode: string
  delivery_city: string
  delivery_state: string
}

/**
 * Between the member's account screens (and the online store) and the member model: the
 * profile lists, the profile updates, the password check and change, the point-history page,
 * and the signed-in member's address, points and credit. Every operation completes with a
 * record and never throws.
 *
 * A profile update is sent to the server first; the member's row changes only once the server
 * has taken the new values, so a refused update leaves the device as it was.
 */
export class MemberController {
  memberModal: MemberModal

  constructor() {
    this.memberModal = new MemberModal()
  }

  /** The device's reachability, asked once. */
  networkConnectValidation(): Promise<ResultRecord> {
    return networkConnectValidation()
  }

  fetchMemberPointData(nric: string): Promise<ResultRecord> {
    return this.memberModal.FetchMemberPoints(nric)
  }

  /** The point-history page of the stored rows; an unreadable table gives an empty page. */
  async fetchMemberPointsHistoryfromDB(nric: string): Promise<ResultRecord<PointHistoryPage>> {
    const r = await this.memberModal.FetchMemberPointHistoryPage(nric, POINT_HISTORY_PAGE_SIZE)
    const page = r.result === 1 ? r.data : { rows: [], openPoint: 0 }
    return succeed({ historyList: page.rows.map((row, i) => ({ ...row, key: String(i) })), openPoint: page.openPoint })
  }

  /** Online, the history is downloaded first (replacing the stored rows); offline, the stored page. */
  async fetchMemberPointHistoryData(nric: string): Promise<ResultRecord> {
    const online = await this.networkConnectValidation()
    if (online.result !== 1) return this.fetchMemberPointsHistoryfromDB(nric)
    const downloaded = await this.memberModal.FetchMemberPointHistoryViaAPI(nric)
    if (downloaded.result !== 1) return downloaded
    return this.fetchMemberPointsHistoryfromDB(nric)
  }

  async fetchMemberDataProfile(memberGuid: string): Promise<ResultRecord> {
    const read = await this.memberModal.FetchMemberInfo('', memberGuid)
    if (read.result !== 1) return read
    if (!read.data || typeof read.data !== 'object') return failure('', '')
    return succeed(memberProfileFrom(read.data as Record<string, unknown>))
  }

  /** Home postcode before home address; address before postcode for billing and delivery. */
  async updateContactList(
    memberGuid: string,
    postcode?: string,
    address?: string,
    city?: string,
    state?: string,
    phone?: string,
    billingAddress?: string,
    billingPostcode?: string,
    billingCity?: string,
    billingState?: string,
    deliveryAddress?: string,
    deliveryPostcode?: string,
    deliveryCity?: string,
    deliveryState?: string,
  ) {
    const v: ContactValues = {
      postcode: text(postcode),
      address: text(address),
      city: text(city),
      state: text(state),
      phone: text(phone),
      billing_address: text(billingAddress),
      billing_postcode: text(billingPostcode),
      billing_city: text(billingCity),
      billing_state: text(billingState),
      delivery_address: text(deliveryAddress),
      delivery_postcode: text(deliveryPostcode),
      delivery_city: text(deliveryCity),
      delivery_state: text(deliveryState),
    }
    const reply = await this.memberModal.UpdateMemberContactInfoViaAPI(
      v.postcode, v.address, v.city, v.state, v.phone,
      v.billing_address, v.billing_postcode, v.billing_city, v.billing_state,
      v.delivery_address, v.delivery_postcode, v.delivery_city, v.delivery_state,
    )
    const { phone: phone3, ...rest } = v
    return this.afterServer(reply, () => this.memberModal.UpdateMemberContactInformation({ member_guid: memberGuid, ...rest, phone_3: phone3 }))
  }

  async updatePersonalPreferences(record: Record<string, unknown>) {
    const reply = await this.memberModal.UpdateMemberPersonalPreferencesViaAPI(record)
    return this.afterServer(reply, () => this.memberModal.UpdateMemberPersonalPreferences(record))
  }

  async updatePersonalList(memberGuid: string, name?: string, gender?: string, dob?: string, race?: string) {
    const r = { member_guid: memberGuid, name: text(name), gender: text(gender), dob: text(dob), race: text(race) }
    const reply = await this.memberModal.UpdateMemberPersonalInfoViaAPI(r.name, r.gender, r.dob, r.race)
    return this.afterServer(reply, () => this.memberModal.UpdateMemberPersonalInformation(r))
  }

  async updateNric(memberGuid: string, newNric: string): Promise<ResultRecord> {
    const reply = await this.memberModal.apiUpdateMemberNRIC(newNric)
    if (reply.result !== 1) return reply
    return this.memberModal.dbUpdateMemberNRIC(memberGuid, text(newNric))
  }

  async currentPasswordValidation(password: string) {
    return this.memberModal.ValidateMemberPasswordViaAPI(password)
  }

  async changePassword(currentPassword: string, newPassword: string) {
    return this.memberModal.ChangeMemberPasswordViaAPI(currentPassword, newPassword)
  }

  getMemberShippingAddress(): Promise<ResultRecord> {
    return this.memberModal.FetchMemberShippingAddress()
  }

  getMemberPointAndCredit(): Promise<ResultRecord> {
    return this.memberModal.FetchMemberPointAndCredit()
  }

  /** A refusal as its record; an accepted update then writes the local row, reporting the reply. */
  private async afterServer<T>(accepted: ResultRecord<T>, writeLocal: () => Promise<ResultRecord>): Promise<ResultRecord<T>> {
    if (accepted.result !== 1) return accepted
    const local = await writeLocal()
    return local.result === 1 ? accepted : local
  }
}

export default MemberController
