/*
 * Runs the two steps of signing in or registering by phone: one screen sends the number, the other
 * sends the code received. A flow object supplies the titles, the server calls and the route of
 * the second step, so the screens hold no branch for login or registration. The number travels
 * from the first screen to the second as a route parameter. The second screen stores the session
 * after an accepted code and only then opens the dashboard, while a countdown holds back requests
 * for a new code.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { ScrollView, StyleSheet, View } from 'react-native'
import { LoginController } from '../../Core/Login/LoginController'
import { apiMobileLoginOtp, apiMobileRegisterOtp, apiRequestMobileLoginOtp, apiRequestMobileRegisterOtp } from '../../Core/Login/mobileOtp'
import { digitsOnly, isPhoneNumberAccepted } from '../../Core/Login/signInRules'
import type { ResultRecord } from '../../Core/Result'
import type { SignInReply } from '../../Core/Session/Session'
import { text } from '../../Core/Values'
import { AppsButton } from '../../Shell/Components/AppsButton'
import { Label } from '../../Shell/Components/Label'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { useRequest } from '../../Shell/Hooks/useRequest'
import { navigateByName } from '../../Shell/Navigation/routes'
import { ZORVTextInput } from '../../Shell/Components/ZORVTextInput'
import { Colors, Fonts, Images, Metrics } from '../../Shell/Theme/Theme'
import { AuthScreenStyles, signInLayout } from './AuthScreenStyles'
import { alertOK, SignInHeaderBar, type SignInProps } from './signInShared'

/** What tells the phone sign-in from the phone registration; everything else is the same. */
export interface PhoneOtpFlow {
  requestTitle: string
  submitTitle: string
  /**
   * Has to name the route bound to the same flow object, or the code would be submitted through
   * the other flow's call.
   */
  submitRoute: 'PhoneNumberLoginSubmitOTPScreen' | 'PhoneNumberRegistrationSubmitOTPScreen'
  /**
   * Used twice: for the first code on the number screen and for a resend on the code screen.
   */
  requestOtp: (mobileNo: string) => Promise<ResultRecord<unknown>>
  /**
   * On result 1 the data of the reply is what storeLoginSession receives.
   */
  submitOtp: (mobileNo: string, otpCode: string) => Promise<ResultRecord<SignInReply>>
}

export const PHONE_LOGIN: PhoneOtpFlow = {
  requestTitle: 'Login',
  submitTitle: 'Login OTP',
  submitRoute: 'PhoneNumberLoginSubmitOTPScreen',
  requestOtp: apiRequestMobileLoginOtp,
  submitOtp: apiMobileLoginOtp,
}

export const PHONE_REGISTRATION: PhoneOtpFlow = {
  requestTitle: 'Registration',
  submitTitle: 'Registration OTP',
  submitRoute: 'PhoneNumberRegistrationSubmitOTPScreen',
  requestOtp: apiRequestMobileRegisterOtp,
  submitOtp: apiMobileRegisterOtp,
}

/** Seconds of the resend countdown; the counter at this value also means that none runs. */
export const RESEND_COUNTDOWN = 15

type FlowProps = SignInProps & { flow: PhoneOtpFlow }

/** Takes the phone number, checks its form and asks the server for a code. */
export function PhoneNumberRequestOTP({ navigation, flow }: FlowProps) {
  const [phoneNum, setPhoneNum] = useState('')
  const [phoneNumVerify, setPhoneNumVerify] = useState(true)

  // Checks the number, marks the field and reports the answer to the caller. It runs when the
  // field loses focus and again before a request. A failed check also disables the request button,
  // which stays so until a later check passes; typing alone does not change it.
  const onCheckPhoneFormat = (): boolean => {
    const ok = isPhoneNumberAccepted(phoneNum)
    if (!ok) alertOK('Error', 'Phone number incorrect format.')
    setPhoneNumVerify(ok)
    return ok
  }

  const request = useRequest((number: string) => flow.requestOtp(number), {
    // Passes on the number this callback receives instead of reading phoneNum, which may have been
    // edited since the request began.
    onSuccess: (_reply, number) => navigateByName(navigation, flow.submitRoute, { phoneNum: number }),
    onFailure: (f) => alertOK('Error', f.msg),
  })

  const handleRequestOtp = () => {
    // Busy is tested first, so a press during a running request does not raise a format alert.
    if (request.busy || !onCheckPhoneFormat()) return
    void request.run(phoneNum)
  }

  return (
    <View style={signInLayout.screen} testID="screen-phone-request-otp">
      <SignInHeaderBar title={flow.requestTitle} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={signInLayout.body} keyboardShouldPersistTaps="handled">
        <View style={AuthScreenStyles.attrRowContainer}>
          <View style={signInLayout.rowField}>
            <ZORVTextInput
              testID="phone-number-input"
              title="Enter your phone number"
              titleStyle={signInLayout.fieldLabel}
              value={phoneNum}
              inlineLeftImage={Images.phone}
              borderColor={phoneNumVerify ? Colors.text_color_1 : Colors.text_negative}
              placeholder="0123456789"
              keyboardType="number-pad"
              inputMode="numeric"
              clearButtonMode="while-editing"
              returnKeyType="done"
              autoCorrect={false}
              autoCapitalize="none"
              onChangeText={(text) => setPhoneNum(digitsOnly(text))}
              onBlur={() => onCheckPhoneFormat()}
            />
          </View>
        </View>
        <AppsButton testID="request-otp-button" text="Request OTP" disabled={!phoneNumVerify} onPress={handleRequestOtp} />
      </ScrollView>
      <LoadingIndicator visible={request.busy} text="Please wait..." />
    </View>
  )
}

/** Takes the code, offers a new one after the countdown, and signs the member in. */
export function PhoneNumberSubmitOTP({ navigation, route, flow }: FlowProps) {
  const loginController = useRef<LoginController | null>(null)
  loginController.current ??= new LoginController()
  // The initialiser runs only on the first render, so the number stays fixed while the screen is
  // mounted. Both handlers below refuse to send when it is empty.
  const [phoneNum] = useState(() => text((route.params as { phoneNum?: unknown } | undefined)?.phoneNum))
  const [otpCode, setOtpCode] = useState('')
  // Starts false because the previous screen has just requested a code; it turns true when the
  // countdown ends.
  const [isAllowedRequestOtp, setAllowedRequestOtp] = useState(false)
  const [allowedRequestOtpCountdown, setCountdown] = useState(RESEND_COUNTDOWN)
  // The interval callback is created once per countdown and would keep seeing the state value of
  // that moment, so the live count sits in a ref and the state only mirrors it for display.
  const left = useRef(RESEND_COUNTDOWN)
  // Null means that no countdown runs, and the start function relies on this.
  const countdownTimer = useRef<ReturnType<typeof setInterval> | null>(null)

  /** Starts the resend countdown unless one runs: 15 down to 0, then "Request Again" on the next tick. */
  const handleRequestOtpCountdown = useCallback(() => {
    if (countdownTimer.current) return
    // Each tick lowers the count by one: the first shows 14, the fifteenth shows 0, and the
    // sixteenth takes the branch below. "Request Again" therefore appears about 16 seconds after
    // the start.
    countdownTimer.current = setInterval(() => {
      if (left.current > 0) {
        left.current -= 1
        setCountdown(left.current)
        return
      }
      if (countdownTimer.current) clearInterval(countdownTimer.current)
      // Must be set back to null, or the guard at the top would refuse the next countdown. The
      // count is also restored to 15 so that the next one runs its full length.
      countdownTimer.current = null
      left.current = RESEND_COUNTDOWN
      setCountdown(RESEND_COUNTDOWN)
      setAllowedRequestOtp(true)
    }, 1000)
  }, [])

  // Starts the first countdown on mounting. The start function has a stable identity through
  // useCallback; otherwise each render caused by a tick would stop the interval and start another.
  useEffect(() => {
    handleRequestOtpCountdown()
    return () => {
      if (countdownTimer.current) clearInterval(countdownTimer.current)
      countdownTimer.current = null
    }
  }, [handleRequestOtpCountdown])

  // The resend and the submit are one request at a time; a failure shows its title (or "Error") and message.
  const step = useRequest((run: () => Promise<ResultRecord<unknown>>) => run(), { onFailure: (f) => alertOK(f.title || 'Error', f.msg) })

  // Has no busy check of its own, as the shared hook already allows one request at a time.
  const handleRequestOtp = () => {
    if (phoneNum === '' || !isAllowedRequestOtp) return
    void step.run(async () => {
      const reply = await flow.requestOtp(phoneNum)
      if (reply.result === 1) {
        // Reached only when the server accepted the request. After a failure the flag stays true,
        // so "Request Again" remains and the member can try at once.
        setAllowedRequestOtp(false)
        handleRequestOtpCountdown()
        alertOK('New OTP code has been requested.')
      }
      // Returned in both cases, so that the hook gets the reply and can show a failure.
      return reply
    })
  }

  // Checks come before the request, with the busy test first so that a second press during a
  // submit raises no alert.
  const handleSubmitOtp = () => {
    if (step.busy) return
    if (otpCode === '') {
      alertOK('Error', 'OTP code is empty.')
      return
    }
    if (phoneNum === '') {
      alertOK('Error', 'Phone number is empty.')
      return
    }
    void step.run(async () => {
      const reply = await flow.submitOtp(phoneNum, otpCode)
      // A refused code ends here: nothing is stored, and the reply goes to the hook, which shows
      // its message.
      if (reply.result !== 1) return reply
      // Both stores must have worked before the dashboard is shown, or it would show whoever
      // was signed in before.
      const stored = await loginController.current!.storeLoginSession(reply.data)
      if (stored.result === 1) navigation.navigate('DashboardScreen', { loginUpdate: true })
      // Returns the result of storing rather than the server's reply, so a failed store is
      // reported even though the code was accepted.
      return stored
    })
  }

  // The resend line shows the counter at all times, so it reads 15 again when "Request Again"
  // appears. Submit is disabled while the code is empty, and the handler repeats that check.
  return (
    <View style={signInLayout.screen} testID="screen-phone-submit-otp">
      <SignInHeaderBar title={flow.submitTitle} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={signInLayout.body} keyboardShouldPersistTaps="handled">
        <Label text="Verification Code" type="normal_bold" style={styles.heading} />
        <Label text="We have sent the code verification to Your Mobile Number" style={styles.centre} />
        <Label testID="otp-phone-number" text={phoneNum} style={[signInLayout.bold, styles.centre, styles.number]} />
        <View style={AuthScreenStyles.attrRowContainer}>
          <View style={signInLayout.rowField}>
            <ZORVTextInput
              testID="otp-code-input"
              accessibilityLabel="Verification Code"
              value={otpCode}
              borderColor={Colors.text_color_1}
              placeholder="Enter otp code here"
              keyboardType="number-pad"
              inputMode="numeric"
              returnKeyType="done"
              autoComplete="one-time-code"
              textContentType="oneTimeCode"
              onChangeText={(t) => setOtpCode(digitsOnly(t))}
            />
          </View>
        </View>
        <AppsButton testID="submit-otp-button" text="Submit" disabled={otpCode === ''} onPress={handleSubmitOtp} />
        <Label testID="resend-line" text={`Didn't receive otp code? ${allowedRequestOtpCountdown}`} style={[styles.centre, styles.resend]} />
        {isAllowedRequestOtp ? <Label testID="request-again" text="Request Again" style={signInLayout.link} onPress={handleRequestOtp} /> : null}
      </ScrollView>
      <LoadingIndicator visible={step.busy} text="Please wait..." />
    </View>
  )
}

/**
 * The heading spreads the h5 font style first, so the weight and colour written after it win over
 * the same keys in that style.
 */
const styles = StyleSheet.create({
  heading: { ...Fonts.style.h5, fontWeight: 'bold', color: Colors.text_color_1, textAlign: 'center', marginBottom: Metrics.baseMargin },
  centre: { textAlign: 'center' },
  number: { marginVertical: Metrics.baseMargin },
  resend: { marginTop: Metrics.baseMargin },
})
