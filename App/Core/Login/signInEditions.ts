import { EditionFlags, isEdition } from '../Config/AppConfig'

/** The edition switches of the sign-in area. */
export interface SignInEdition {
  IS_LIRMET: boolean
  IS_KVD: boolean
  IS_DORN: boolean
  /** The build signs in and registers by phone only (no chooser, no e-mail forms). */
  phoneOnly: boolean
  /** The build offers no existing-customer set-up. */
  noExistingCustomer: boolean
}

/** This build's switches, fixed at load. */
export const SIGN_IN_EDITION: SignInEdition = {
  IS_LIRMET: EditionFlags.IS_LIRMET,
  IS_KVD: EditionFlags.IS_KVD,
  IS_DORN: EditionFlags.IS_DORN,
  phoneOnly: isEdition('PHONE_SIGN_IN'),
  noExistingCustomer: isEdition('NO_EXISTING_CUSTOMER'),
}

/** What `LoginScreen` and `RegisterScreen` show in their place. */
export type LoginChoice = 'busy' | 'PhoneNumberLoginRequestOTPScreen' | 'EmailLoginScreen' | 'LoginMethodScreen'
export type RegisterChoice = 'busy' | 'PhoneNumberRegistrationRequestOTPScreen' | 'EmailRegistrationScreen' | 'RegistrationMethodScreen'

/** The phone setting read counts as "phone enabled" when it succeeded and is not the text "null". */
export function isPhoneEnabled(read: { result: number; ismsUser: string } | null | undefined): boolean {
  return !!read && read.result === 1 && read.ismsUser !== 'null'
}

/** The chooser offers the phone button when the setting read succeeded and is not empty. */
export function offersPhoneButton(read: { result: number; ismsUser: string } | null | undefined): boolean {
  return !!read && read.result === 1 && read.ismsUser !== ''
}

export function loginChoice(edition: SignInEdition, busy: boolean, phoneEnabled: boolean): LoginChoice {
  if (busy) return 'busy'
  if (edition.phoneOnly) return 'PhoneNumberLoginRequestOTPScreen'
  if (edition.IS_LIRMET || edition.IS_KVD) return 'EmailLoginScreen'
  return phoneEnabled ? 'LoginMethodScreen' : 'EmailLoginScreen'
}

export function registerChoice(edition: SignInEdition, busy: boolean, phoneEnabled: boolean): RegisterChoice {
  if (busy) return 'busy'
  if (edition.phoneOnly) return 'PhoneNumberRegistrationRequestOTPScreen'
  if (edition.IS_LIRMET) return 'EmailRegistrationScreen'
  return phoneEnabled ? 'RegistrationMethodScreen' : 'EmailRegistrationScreen'
}

/** Whether the e-mail registration asks for name, date of birth, phone and race. */
export function hasRegistrationExtras(edition: SignInEdition): boolean {
  return edition.IS_LIRMET || edition.IS_DORN
}
