/*
 * Binds the shared number-entry screen to the registration flow, with its own requests and titles.
 */
import { PHONE_REGISTRATION, PhoneNumberRequestOTP } from './PhoneOtpScreens'
import type { SignInProps } from './signInShared'

/** Route `PhoneNumberRegistrationRequestOTPScreen`. */
export default function PhoneNumberRegistrationRequestOTPScreen(props: SignInProps) {
  return <PhoneNumberRequestOTP {...props} flow={PHONE_REGISTRATION} />
}
