/*
 * Binds the shared code-entry screen to the registration flow, with its own requests and titles.
 */
import { PHONE_REGISTRATION, PhoneNumberSubmitOTP } from './PhoneOtpScreens'
import type { SignInProps } from './signInShared'

/** Route `PhoneNumberRegistrationSubmitOTPScreen`. */
export default function PhoneNumberRegistrationSubmitOTPScreen(props: SignInProps) {
  return <PhoneNumberSubmitOTP {...props} flow={PHONE_REGISTRATION} />
}
