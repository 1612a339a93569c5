import { MemberModal, type CurrentLoginMember } from '../Member/MemberModal'
import { Session, type SignInReply } from '../Session/Session'
import type { ResultRecord, Success } from '../Result'

export type { CurrentLoginMember } from '../Member/MemberModal'

/** Whether a `fetchCurrentLoginMember` outcome names a signed-in member. */
export function isLoggedIn(r: ResultRecord<CurrentLoginMember | ''> | null | undefined): r is Success<CurrentLoginMember> {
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
    return Session.currentRecord()
  }

  /** `fetchCurrentLoginMember`'s record when the member is known without a read, else undefined. */
  knownLoginMember(): ResultRecord<CurrentLoginMember | ''> | undefined {
    return Session.knownRecord()
  }

  /**
   * Signs in with an ID (e-mail, NRIC or member ID) and a password, both as typed. A refusal
   * or transfer failure completes with the refusal (the server's `error_code` in `code`, its
   * `error_msg` in `msg`) and stores nothing; an accepted login signs the member in through the
   * member session, completing with `result` 1, or with the failed store's record.
   */
  async fetchLoginData(loginId: string, password: string): Promise<ResultRecord<''>> {
    const reply = await this.memberModal.MemberLoginViaAPI(loginId, password)
    if (reply.result !== 1) return reply
    return this.storeLoginSession(reply.data)
  }

  /**
   * The two stores that end every sign-in (password, phone code, phone registration): the
   * session data of the reply's member, then that member's row alone marked as signed in.
   * Completes with `result` 1, or with the record of the store that failed; the login status
   * is untouched when the first store fails.
   */
  storeLoginSession(reply: SignInReply): Promise<ResultRecord<''>> {
    return Session.signIn(reply)
  }

  /** Has the server e-mail a temporary password (`reset_my_member_pass`). */
  async handleForgetPassword(email: string) {
    return this.memberModal.ForgetMemberPasswordViaAPI(email)
  }

  /** Registers by e-mail (`register_new_member`); the four edition fields go only when set. */
  async handleMemberRegistration(email: string, password: string, name: string, dob: string, phone: string, race: string) {
    return this.memberModal.MemberRegistrationViaAPI(email, password, name, dob, phone, race)
  }

  /** Looks up an existing card member by member ID or NRIC (`existing_member_setup`). */
  async FetchExistingMemberData(loginId: string) {
    return this.memberModal.FetchExistingMemberDataViaAPI(loginId)
  }

  /** Asks for a one-time code to the member's number on file (`request_sms_otp`). */
  async HandleRequestOTPCode(loginId: string, mobileNum: string) {
    return this.memberModal.RequestOTPCodeViaAPI(loginId, mobileNum)
  }

  /** Sends the code with the new e-mail address (`existing_member_setup_with_otp`); a refusal keeps its `error_code` in `code`. */
  async FetchExistingMemberDataWithOTP(loginId: string, mobileNum: string, email: string, otpCode: string) {
    return this.memberModal.FetchExistingMemberDataWithOTPViaAPI(loginId, mobileNum, email, otpCode)
  }
}

export default LoginController
