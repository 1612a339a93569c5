import { MemberModal } from '../../Core/Member/MemberModal'
import { failure, type ResultRecord } from '../../Core/Result'
import { Session } from '../../Core/Session/Session'

/** What the drawer's header shows of the member. */
export interface DrawerMemberInfo {
  name: string
  email: string
  card_no: string
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/**
 * The drawer's server and table work: the member's header data, refreshed from the server,
 * and the logout. Every operation completes with a record; none throws.
 */
export class DrawerController {
  memberModal: MemberModal
  /** The drawer's navigation handle; kept, not used here. */
  navigation: unknown

  constructor(navigation?: unknown) {
    this.navigation = navigation
    this.memberModal = new MemberModal()
  }

  /**
   * Refreshes the member from the server (`get_my_member_info`), then reads the header data,
   * whatever the refresh gave; the refresh's record rides along in `member_info_api`.
   */
  async fetchMemberData(nric: string, memberGuid?: string): Promise<ResultRecord & { member_info_api: ResultRecord }> {
    let api: ResultRecord
    try {
      api = await this.memberModal.FetchMemberInfoViaAPI()
    } catch (e) {
      api = failure('', e instanceof Error ? e.message : String(e))
    }
    const read = await this.getDrawerMemberInfoFromDB(nric, memberGuid)
    return { ...read, member_info_api: api }
  }

  /** The header data of the member, by `member_guid` when given, else by NRIC; `data` "" when there is no row. */
  async getDrawerMemberInfoFromDB(nric: string, memberGuid?: string): Promise<ResultRecord<DrawerMemberInfo | '' | unknown>> {
    const read = await this.memberModal.FetchMemberInfo(nric, memberGuid)
    if (read.result !== 1) return read
    if (read.data === '' || read.data === null || typeof read.data !== 'object') return { result: 1, data: '' }
    const row = read.data as Record<string, unknown>
    return { result: 1, data: { name: text(row.name), email: text(row.email), card_no: text(row.card_no) } }
  }

  /**
   * Logs the member out: the server first (`logout_my_member`), and only once it has accepted,
   * the device (login status, session token and PIN wiped). A refusal or a failed request
   * completes with the refusal (the server client's text as `msg`), and changes nothing here.
   */
  async handleLogOutProcess(memberGuid: string): Promise<ResultRecord> {
    const reply = await this.memberModal.MemberLogoutViaAPI()
    if (reply.result !== 1) return reply
    return Session.signOut(memberGuid, 'logout')
  }

  /**
   * The logout that follows an accepted account termination. The server is asked to end the
   * session as in every logout, but the device's login ends whatever it answers: the account is
   * gone, so staying signed in to it would leave a dead login behind. Completes with the local
   * logout's record.
   */
  async handleTerminatedLogOut(memberGuid: string): Promise<ResultRecord> {
    try {
      await this.memberModal.MemberLogoutViaAPI()
    } catch {
      // The session is revoked with the account; nothing else to do here.
    }
    return Session.signOut(memberGuid, 'termination')
  }
}

export default DrawerController
