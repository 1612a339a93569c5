import { MemberModal, type CurrentLoginMember } from '../Member/MemberModal'
import { replyToResult, type ResultRecord, type ServerReply } from '../Result'

export type { CurrentLoginMember } from '../Member/MemberModal'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** Whether a `fetchCurrentLoginMember` outcome names a signed-in member. */
export function isLoggedIn(r: ResultRecord | null | undefined): r is ResultRecord<CurrentLoginMember> {
  return !!r && r.result === 1 && !!r.data && typeof r.data === 'object'
}

/**
 * The sign-in screens' controller and the app's one query for the signed-in member. It keeps
 * no state: the login lives in `member_data` (and the session token in the credential store),
 * and each operation is a short sequence over the member model's actions and records.
 */
export class LoginController {
  memberModal: MemberModal

  constructor() {
    this.memberModal = new MemberModal()
  }

  /** The load entry the controllers share by name; here the same as `fetchCurrentLoginMember`. */
  initScreen(): Promise<ResultRecord<CurrentLoginMember | ''>> {
    return this.fetchCurrentLoginMember()
  }

  /**
   * The signed-in member: `result` 1 with the member, `result` 1 with the empty text when nobody
   * is signed in, `result` 0 on a database failure. Local only: no server call.
   */
  fetchCurrentLoginMember(): Promise<ResultRecord<CurrentLoginMember | ''>> {
    return this.memberModal.FetchLoginMemberGUID_NRIC_SessionToken()
  }

  /**
   * Signs in with an ID (e-mail, NRIC or member ID) and a password, both as typed. A refusal
   * or transfer failure completes with the server's reply unchanged (its `error_code` and
   * `error_msg` are the caller's); an accepted login stores the session and marks the member
   * as the one signed in, completing with `result` 1 and no data, or with the failed store's
   * record.
   */
  async fetchLoginData(loginId: string, password: string): Promise<ResultRecord | ServerReply> {
    const reply = await this.memberModal.MemberLoginViaAPI(loginId, password)
    if (Number(reply.result) !== 1) return reply
    const stored = await this.storeLoginSession(reply)
    if (stored.result !== 1) return stored
    return { result: 1 } as ResultRecord
  }

  /**
   * The two stores that end every sign-in (password, phone code, phone registration): the
   * session data of the reply's member, then that member's row alone marked as signed in.
   * Completes with `result` 1, or with the record of the store that failed; the login status
   * is untouched when the first store fails.
   */
  async storeLoginSession(reply: ServerReply): Promise<ResultRecord> {
    const guid = text(reply.membership_guid)
    const session = await this.memberModal.UpdateMemberSessionTokenData(guid, text(reply.nric), text(reply.session_token))
    if (session.result !== 1) return session
    const status = await this.memberModal.UpdateLoginStatus(guid)
    if (status.result !== 1) return status
    return { result: 1, data: '' }
  }

  /** Has the server e-mail a temporary password (`reset_my_member_pass`). */
  async handleForgetPassword(email: string): Promise<ResultRecord | ServerReply> {
    return mapped(await this.memberModal.ForgetMemberPasswordViaAPI(email))
  }

  /** Registers by e-mail (`register_new_member`); the four edition fields go only when set. */
  async handleMemberRegistration(email: string, password: string, name: string, dob: string, phone: string, race: string): Promise<ResultRecord | ServerReply> {
    return mapped(await this.memberModal.MemberRegistrationViaAPI(email, password, name, dob, phone, race))
  }

  /** Looks up an existing card member by member ID or NRIC (`existing_member_setup`). */
  async FetchExistingMemberData(loginId: string): Promise<ResultRecord | ServerReply> {
    return mapped(await this.memberModal.FetchExistingMemberDataViaAPI(loginId))
  }

  /** Asks for a one-time code to the member's number on file (`request_sms_otp`). */
  async HandleRequestOTPCode(loginId: string, mobileNum: string): Promise<ResultRecord | ServerReply> {
    return mapped(await this.memberModal.RequestOTPCodeViaAPI(loginId, mobileNum))
  }

  /** Sends the code with the new e-mail address (`existing_member_setup_with_otp`); the reply as it comes. */
  FetchExistingMemberDataWithOTP(loginId: string, mobileNum: string, email: string, otpCode: string): Promise<ServerReply> {
    return this.memberModal.FetchExistingMemberDataWithOTPViaAPI(loginId, mobileNum, email, otpCode)
  }
}

/** The reply itself on success; otherwise a record with an empty title and the reply's `error_msg`. */
function mapped(reply: ServerReply): ResultRecord | ServerReply {
  return Number(reply.result) === 1 ? reply : replyToResult(reply)
}

export default LoginController
