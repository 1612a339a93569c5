/*
 * Binds the shared code-entry screen to the sign-in flow.
 */
import { PHONE_LOGIN, PhoneNumberSubmitOTP } from './PhoneOtpScreens'
import type { SignInProps } from './signInShared'

/** Route `PhoneNumberLoginSubmitOTPScreen`. */
export default function PhoneNumberLoginSubmitOTPScreen(props: SignInProps) {
  return <PhoneNumberSubmitOTP {...props} flow={PHONE_LOGIN} />
}
