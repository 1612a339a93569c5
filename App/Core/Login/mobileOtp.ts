import type { SignInPayload } from '../Member/memberApi'
import { toResult, type ResultRecord, type ServerReply } from '../Result'
import { postMainForm } from '../Server/mainApi'

// One-action requests of the phone sign-in and phone registration. None is a member action, so
// no member headers go with them; each completes with the reply as a record (a refusal with the
// server's `error_code` in `code`) and never fails.

const post = async <P extends object = Record<string, unknown>>(form: [string, string][]): Promise<ResultRecord<ServerReply<P>>> => toResult(await postMainForm<P>(form))

/** Asks for a sign-in code to the number (`request_mobile_login_otp`). */
export const apiRequestMobileLoginOtp = (mobileNo: string) => post([['a', 'request_mobile_login_otp'], ['handler', 'member'], ['mobile_no', mobileNo]])

/** Signs in with the number and its code (`mobile_login_otp`); an accepted reply names the member. */
export const apiMobileLoginOtp = (mobileNo: string, otpCode: string) =>
  post<SignInPayload>([['a', 'mobile_login_otp'], ['handler', 'member'], ['mobile_no', mobileNo], ['otp_code', otpCode]])

/** Asks for a registration code to the number (`request_mobile_register_otp`). */
export const apiRequestMobileRegisterOtp = (mobileNo: string) => post([['a', 'request_mobile_register_otp'], ['handler', 'member'], ['mobile_no', mobileNo]])

/** Registers the number with its code, which also signs the new member in (`mobile_register_otp`). */
export const apiMobileRegisterOtp = (mobileNo: string, otpCode: string) =>
  post<SignInPayload>([['a', 'mobile_register_otp'], ['handler', 'member'], ['mobile_no', mobileNo], ['otp_code', otpCode]])
