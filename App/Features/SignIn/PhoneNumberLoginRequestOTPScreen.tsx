/*
 * Binds the shared number-entry screen to the sign-in flow.
 */
import { PHONE_LOGIN, PhoneNumberRequestOTP } from './PhoneOtpScreens'
import type { SignInProps } from './signInShared'

/** Route `PhoneNumberLoginRequestOTPScreen`. */
export default function PhoneNumberLoginRequestOTPScreen(props: SignInProps) {
  return <PhoneNumberRequestOTP {...props} flow={PHONE_LOGIN} />
}
