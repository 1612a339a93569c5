/*
 * Shows six one-digit boxes over a backdrop and checks the joined code with the server through the
 * login controller. Visibility drives the countdown: showing starts it, hiding clears the boxes
 * and puts it back to 60. A wrong code keeps the dialog open behind an alert, while success, other
 * refusals and the close icon are reported through onClose. At 0 a button asks for a new code, and
 * getting one restarts the whole cycle. The dialog never hides itself; the parent does that
 * through isVisible.
 */
import { createRef, useCallback, useEffect, useRef, useState, type ComponentRef } from 'react'
import { Image, StyleSheet, TextInput, TouchableOpacity, View } from 'react-native'
import { LoginController } from '../../Core/Login/LoginController'
import { maskedMobileNumber } from '../../Core/Login/signInRules'
import { AppsButton } from '../../Shell/Components/AppsButton'
import { Label } from '../../Shell/Components/Label'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { useRequest } from '../../Shell/Hooks/useRequest'
import { Colors, Images, Metrics } from '../../Shell/Theme/Theme'
import { AuthScreenStyles } from './AuthScreenStyles'
import { alertOK } from './signInShared'

/** What the dialog hands to the screen when it asks to be closed. */
export type OTPDialogOutcome = { action: 'user_close' } | { action: 'user_submit'; result: 1 } | { action: 'user_submit'; result: 0; error_msg: string }

/**
 * The number may be absent: it is sent as an empty string then, and the masking function receives
 * it as given. The e-mail address goes out only together with the code.
 */
export interface ExistCustomerOTPDialogProps {
  isVisible: boolean
  onClose: (outcome: OTPDialogOutcome) => void
  nric: string
  phone_no?: string | null
  email: string
}

/** Seconds of the re-request countdown. */
export const OTP_DIALOG_COUNTDOWN = 60
/** The "Didn't receive code?" line shows while the counter is below this. */
export const OTP_DIALOG_HINT_BELOW = 40

type Box = 'code1' | 'code2' | 'code3' | 'code4' | 'code5' | 'code6'
/**
 * Fixes the order in which the boxes are drawn, focused and joined into the code.
 */
const BOXES: Box[] = ['code1', 'code2', 'code3', 'code4', 'code5', 'code6']

/**
 * Serves as both the first state and the reset value, so it must not be changed in place; edits
 * are made on a copy.
 */
const EMPTY_BOXES: Record<Box, string> = { code1: '', code2: '', code3: '', code4: '', code5: '', code6: '' }

/**
 * The dialog in which an existing customer without an e-mail address on file enters the
 * six-digit code sent to the member's mobile number, with a new code on offer after 60 seconds.
 */
export function ExistCustomerOTPDialog({ isVisible, onClose, nric, phone_no, email }: ExistCustomerOTPDialogProps) {
  const loginController = useRef<LoginController | null>(null)
  loginController.current ??= new LoginController()
  const [boxes, setBoxes] = useState<Record<Box, string>>(EMPTY_BOXES)
  const [timer, setTimer] = useState(OTP_DIALOG_COUNTDOWN)
  const countdown = useRef<ReturnType<typeof setInterval> | null>(null)
  // Only the array from the first render is kept. The visibility effect depends on it, so a new
  // array per render would run that effect again on every tick.
  const boxRefs = useRef(BOXES.map(() => createRef<ComponentRef<typeof TextInput>>())).current
  const phoneNo = phone_no ?? ''

  // Stops the ticking but leaves the counter and the boxes alone, so at 0 the REQUEST button stays
  // on offer.
  const clearCountdown = useCallback(() => {
    if (countdown.current) clearInterval(countdown.current)
    countdown.current = null
  }, [])

  const handleTimerCountdownStart = useCallback(() => {
    // Clearing first means that at most one interval runs; two together would count down at double
    // speed.
    clearCountdown()
    // The update works from the latest counter, not from the value at the time the interval was
    // created, and it stops at 0: 2, 1, 0, 0.
    countdown.current = setInterval(() => setTimer((t) => Math.max(0, t - 1)), 1000)
  }, [clearCountdown])

  // More than a stop: it also empties the boxes and returns the counter to 60.
  const handleTimerCountdownStop = useCallback(() => {
    clearCountdown()
    setBoxes(EMPTY_BOXES)
    setTimer(OTP_DIALOG_COUNTDOWN)
  }, [clearCountdown])

  // The countdown runs while the dialog shows; closing it starts the next showing afresh.
  useEffect(() => {
    if (!isVisible) {
      handleTimerCountdownStop()
      return
    }
    handleTimerCountdownStart()
    // The cleanup below cancels this focus if the dialog is hidden or removed before it happens.
    // The interval is not part of that cleanup: hiding stops it through the branch above, and
    // unmounting through a separate effect.
    const focus = setTimeout(() => boxRefs[0].current?.focus(), 0)
    return () => clearTimeout(focus)
  }, [isVisible, boxRefs, handleTimerCountdownStart, handleTimerCountdownStop])

  useEffect(() => {
    if (timer === 0) clearCountdown()
  }, [timer, clearCountdown])

  // Returns the function itself as the cleanup, so it runs on unmount. Its identity is stable, so
  // it does not fire between renders and cut the countdown short.
  useEffect(() => clearCountdown, [clearCountdown])

  // A refused new code says nothing; the member can ask again.
  const requestCode = useRequest((id: string, phone: string) => loginController.current!.HandleRequestOTPCode(id, phone), {
    onSuccess: () => {
      boxRefs[0].current?.focus()
      // The reset has to come before the start: the counter stands at 0 here, and a new interval
      // alone would leave it there.
      handleTimerCountdownStop()
      handleTimerCountdownStart()
    },
    onFailure: () => undefined,
  })

  // The last box and the button both submit; the request hook sends one at a time.
  const submitCode = useRequest((code: string) => loginController.current!.FetchExistingMemberDataWithOTP(nric, phoneNo, email, code), {
    onSuccess: () => onClose({ action: 'user_submit', result: 1 }),
    onFailure: (f) => {
      // Only a wrong code leaves the dialog open, with the digits still in place. Any other
      // refusal is handed to the parent as result 0 with a text to show.
      if (f.code === 'invalid_otp') alertOK('Invalid Code', f.msg)
      else onClose({ action: 'user_submit', result: 0, error_msg: f.code === 'missing_params' ? 'Missing required informations.' : f.msg })
    },
  })

  // A change in the last box passes the new values in, because the state still holds the old ones
  // at that moment: the code would otherwise lack its last digit. The button calls this without
  // arguments, so that the press event is not taken for the boxes.
  const submit = (entered: Record<Box, string> = boxes) => {
    const code = BOXES.map((b) => entered[b]).join('')
    // Each box holds at most one character, so a shorter code means that some box is empty,
    // wherever it is: 1, 2, 3, blank, blank, 9 joins to "1239".
    if (code.length < 6) {
      alertOK('Invalid Code', 'Please insert 6 OTP Code.')
      return
    }
    void submitCode.run(code)
  }

  const onBoxChange = (index: number, value: string) => {
    const next = { ...boxes, [BOXES[index]]: value }
    setBoxes(next)
    // Indexes run from 0 to 5: a change at 0 to 4 moves the focus one box on, and a change at 5
    // submits.
    if (index < BOXES.length - 1) boxRefs[index + 1].current?.focus()
    else submit(next)
  }

  const close = () => {
    handleTimerCountdownStop()
    onClose({ action: 'user_close' })
  }

  // Stays below all the hooks, since React needs the same hooks on every render. The component
  // remains mounted while hidden and keeps its state, which is why the reset is explicit.
  if (!isVisible) return null
  return (
    <View style={styles.backdrop} testID="otp-dialog">
      <View style={AuthScreenStyles.modalViewContainer} testID="otp-dialog-card">
        <TouchableOpacity accessibilityRole="button" accessibilityLabel="Close" testID="otp-dialog-close" onPress={close} style={styles.close}>
          <Image source={Images.round_cancel} style={styles.closeIcon} />
        </TouchableOpacity>
        <Label
          testID="otp-dialog-text"
          type="normal_bold"
          style={styles.text}
          text={`Please enter 6 digit OTP code to verify your identity. OTP code will be send to the mobile number ${maskedMobileNumber(phone_no)}.`}
        />
        <View style={styles.boxes}>
          {BOXES.map((box, i) => (
            <TextInput
              key={box}
              ref={boxRefs[i]}
              testID={`otp-box-${i + 1}`}
              accessibilityLabel={`Code digit ${i + 1}`}
              style={[AuthScreenStyles.textInputStyle, styles.box]}
              value={boxes[box]}
              maxLength={1}
              keyboardType="number-pad"
              inputMode="numeric"
              autoComplete="one-time-code"
              textContentType="oneTimeCode"
              returnKeyType={i === BOXES.length - 1 ? 'done' : 'next'}
              onChangeText={(t) => onBoxChange(i, t)}
            />
          ))}
        </View>
        <AppsButton testID="otp-dialog-submit" text="SUBMIT" style={styles.submit} onPress={() => submit()} />
        {timer < OTP_DIALOG_HINT_BELOW ? <Label testID="otp-dialog-countdown" text={`Didn't receive code?  ${timer} s`} style={styles.hint} /> : null}
        {timer === 0 ? <AppsButton testID="otp-dialog-request" text="REQUEST" style={styles.submit} onPress={() => void requestCode.run(nric, phoneNo)} /> : null}
        <LoadingIndicator visible={requestCode.busy} text="Checking data..." />
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    backgroundColor: Colors.opacityBlurBackground,
    justifyContent: 'center',
    alignItems: 'center',
  },
  close: { alignSelf: 'flex-end' },
  closeIcon: { width: Metrics.icons.medium, height: Metrics.icons.medium },
  text: { color: Colors.text_color_1, textAlign: 'center', marginVertical: Metrics.baseMargin },
  // The row takes the card's width (not its content's), so that the six boxes shrink, square,
  // to fit a phone-sized card rather than stick out of it.
  boxes: { alignSelf: 'stretch', flexDirection: 'row', justifyContent: 'center', flexWrap: 'nowrap' },
  box: { flexShrink: 1, minWidth: 0, height: 'auto', aspectRatio: 1 },
  submit: { marginTop: Metrics.baseMargin },
  hint: { marginTop: Metrics.baseMargin, textAlign: 'center', color: Colors.text_color_1 },
})

export default ExistCustomerOTPDialog
