import type { ServerReply } from '../Result'
import { ServerCommunicator } from '../Server/ServerCommunicator'

// One-action requests of the phone sign-in and phone registration. None is a member action, so
// no member headers go with them; each completes with the server's reply (a transfer failure
// as `result` 0 with its text) and never fails.

const post = (form: [string, string][]): Promise<ServerReply> => new ServerCommunicator().PostData(form)

/** Asks for a sign-in code to the number (`request_mobile_login_otp`). */
export function apiRequestMobileLoginOtp(mobileNo: string): Promise<ServerReply> {
  return post([['a', 'request_mobile_login_otp'], ['handler', 'member'], ['mobile_no', mobileNo]])
}

/** Signs in with the number and its code (`mobile_login_otp`). */
export function apiMobileLoginOtp(mobileNo: string, otpCode: string): Promise<ServerReply> {
  return post([['a', 'mobile_login_otp'], ['handler', 'member'], ['mobile_no', mobileNo], ['otp_code', otpCode]])
}

/** Asks for a registration code to the number (`request_mobile_register_otp`). */
export function apiRequestMobileRegisterOtp(mobileNo: string): Promise<ServerReply> {
  return post([['a', 'request_mobile_register_otp'], ['handler', 'member'], ['mobile_no', mobileNo]])
}

/** Registers the number with its code, which also signs the new member in (`mobile_register_otp`). */
export function apiMobileRegisterOtp(mobileNo: string, otpCode: string): Promise<ServerReply> {
  return post([['a', 'mobile_register_otp'], ['handler', 'member'], ['mobile_no', mobileNo], ['otp_code', otpCode]])
}
