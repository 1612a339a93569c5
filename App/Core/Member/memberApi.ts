import { platform } from '../../Platform'
import type { ServerReply } from '../Result'
import { postMainForm, type FormParts } from '../Server/mainApi'
import { md5Hex } from '../Server/digest'
import { NotificationSource } from '../Storage/NotificationSource'
import { formNumber, isRecord, text } from '../Values'
import type { ServerMemberRecord } from './memberRecordSQL'

// The member actions of the main API: one typed line per action, each building the action's
// form and completing with the server's reply as it came (a transfer failure as `result` 0 with
// its text). Nothing here is stored or judged: the member model turns each reply into a record.

/** What an accepted sign-in gives (`member_login`, `mobile_login_otp`, `mobile_register_otp`). */
export interface SignInPayload {
  membership_guid: string
  nric: string
  session_token: string
}
export interface MemberInfoPayload {
  member_data: ServerMemberRecord
}
export interface PointHistoryPayload {
  history_data: unknown[]
}
export interface ProfileImagePayload {
  image_url: string
}
export interface ExistingMemberPayload {
  success_register: unknown
  mobile_num: string
}

/** The option fields of a preferences update: only the keys set "on". */
export function onOptionsText(options: Record<string, unknown>): string {
  const out: Record<string, string> = {}
  for (const k of Object.keys(options)) if (options[k] === 'on') out[k] = 'on'
  return JSON.stringify(out)
}

/** A password as it travels: its MD5 hex digest; the empty text stays empty where `keepEmpty`. */
const digest = async (password: unknown, keepEmpty: boolean) => (keepEmpty && text(password) === '' ? '' : md5Hex(text(password)))

const post = <P extends object = Record<string, unknown>>(form: FormParts): Promise<ServerReply<P>> => postMainForm<P>(form)

/** The fields of an update, each sent as the text given (a cleared field as the empty text, so the server clears it too). */
const fields = (pairs: [string, unknown][]): FormParts => pairs.map(([k, v]) => [k, text(v)])

export const getMyMemberInfo = () => post<MemberInfoPayload>([['a', 'get_my_member_info']])

export const updateMyMemberContactInfo = (v: [string, unknown][]) => post([['a', 'update_my_member_info'], ...fields(v)])

export const updateMyMemberPersonalInfo = (name: unknown, gender: unknown, dob: unknown, race: unknown) =>
  post([['a', 'update_my_member_info'], ...fields([['name', name], ['gender', gender], ['dob', dob], ['race', race]])])

/** Zeros go as 0 (a "No" for personal shopping is a value, not a missing one); the options only when given. */
export const updateMyMemberPreferences = (r: Record<string, unknown>) =>
  post([
    ['a', 'update_my_member_info'],
    ...(['bust_size', 'under_bust_size', 'hip_size', 'personal_shopping_prefer'].map((k) => [k, formNumber(r[k])]) as FormParts),
    ...((['product_prefer', 'contact_method'] as const).filter((k) => isRecord(r[k])).map((k) => [k, onOptionsText(r[k] as Record<string, unknown>)]) as FormParts),
  ])

export const updateMemberNric = (newNric: unknown) => post([['a', 'update_member_nric'], ['handler', 'member'], ['new_nric', text(newNric)]])

export const uploadMyMemberProfileImage = (localImagePath: string, fileName: string) =>
  post<ProfileImagePayload>([['a', 'upload_my_member_profile_image'], ['profile_image', { uri: localImagePath, name: fileName, type: 'image/png' }]])

export const memberLogin = async (loginId: unknown, password: unknown) => post<SignInPayload>([['a', 'member_login'], ['login_id', text(loginId)], ['p', await digest(password, false)]])

/** The password as typed; the edition fields only when set. */
export const registerNewMember = (email: unknown, password: unknown, optional: [string, unknown][]) =>
  post([['a', 'register_new_member'], ['email', text(email)], ['p', text(password)], ...fields(optional.filter(([, v]) => text(v) !== ''))])

export const logoutMyMember = () => post([['a', 'logout_my_member']])

export const resetMyMemberPass = (email: unknown) => post([['a', 'reset_my_member_pass'], ['email', text(email)]])

export const changeMyMemberPass = async (current: unknown, next: unknown) => post([['a', 'change_my_member_pass'], ['old_p', await digest(current, true)], ['new_p', text(next)]])

export const validateMyMemberPass = async (password: unknown) => post([['a', 'validate_my_member_pass'], ['p', await digest(password, true)]])

export const existingMemberSetup = (loginId: unknown) => post<ExistingMemberPayload>([['a', 'existing_member_setup'], ['login_id', text(loginId)]])

export const requestSmsOtp = (loginId: unknown, mobileNum: unknown) => post([['a', 'request_sms_otp'], ['login_id', text(loginId)], ['mobile_num', text(mobileNum)]])

export const existingMemberSetupWithOtp = (loginId: unknown, mobileNum: unknown, email: unknown, otpCode: unknown) =>
  post([['a', 'existing_member_setup_with_otp'], ...fields([['login_id', loginId], ['mobile_num', mobileNum], ['email', email], ['otp_code', otpCode]])])

export const getMyMemberPointHistory = (lastRecalculateTime: string) =>
  post<PointHistoryPayload>([['a', 'get_my_member_point_history'], ['last_recalculate_time', lastRecalculateTime]])

/** The device's push token for the logged-in member (the empty text until the device has one). */
export const setMemberDeviceInfo = () =>
  post([['a', 'set_member_device_info'], ['mobile_type', platform().device.os], ['push_notification_token', text(NotificationSource.getField('notificationToken'))]])
