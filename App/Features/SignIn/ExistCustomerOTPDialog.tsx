import { Component, createRef, type ComponentRef, type RefObject } from 'react'
import { Image, StyleSheet, TextInput, TouchableOpacity, View } from 'react-native'
import { LoginController } from '../../Core/Login/LoginController'
import { maskedMobileNumber } from '../../Core/Login/signInRules'
import { AppsButton } from '../../Shell/Components/AppsButton'
import { Label } from '../../Shell/Components/Label'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { Colors, Images, Metrics } from '../../Shell/Theme/Theme'
import { AuthScreenStyles } from './AuthScreenStyles'
import { alertOK } from './signInShared'

/** What the dialog hands to the screen when it asks to be closed. */
export type OTPDialogOutcome = { action: 'user_close' } | { action: 'user_submit'; result: 1 } | { action: 'user_submit'; result: 0; error_msg: string }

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
const BOXES: Box[] = ['code1', 'code2', 'code3', 'code4', 'code5', 'code6']

type State = Record<Box, string> & { timer: number; fetch_data: boolean }

const EMPTY_BOXES: Record<Box, string> = { code1: '', code2: '', code3: '', code4: '', code5: '', code6: '' }

/**
 * The dialog in which an existing customer without an e-mail address on file enters the
 * six-digit code sent to the member's mobile number, with a new code on offer after 60 seconds.
 */
export class ExistCustomerOTPDialog extends Component<ExistCustomerOTPDialogProps, State> {
  override state: State = { ...EMPTY_BOXES, timer: OTP_DIALOG_COUNTDOWN, fetch_data: false }
  loginController = new LoginController()
  countdown: ReturnType<typeof setInterval> | null = null
  boxRefs: RefObject<ComponentRef<typeof TextInput> | null>[] = BOXES.map(() => createRef<ComponentRef<typeof TextInput>>())
  private submitting = false

  override componentDidMount() {
    if (this.props.isVisible) this.opened()
  }

  override componentDidUpdate(prev: ExistCustomerOTPDialogProps) {
    if (this.props.isVisible && !prev.isVisible) this.opened()
    if (!this.props.isVisible && prev.isVisible) this.handleTimerCountdownStop()
  }

  override componentWillUnmount() {
    this.clearCountdown()
  }

  private opened() {
    this.handleTimerCountdownStart()
    setTimeout(() => this.boxRefs[0].current?.focus(), 0)
  }

  private clearCountdown() {
    if (this.countdown) clearInterval(this.countdown)
    this.countdown = null
  }

  handleTimerCountdownStart = () => {
    this.clearCountdown()
    this.countdown = setInterval(() => {
      if (this.state.timer > 0) this.setState((s) => ({ timer: Math.max(0, s.timer - 1) }))
      else this.clearCountdown()
    }, 1000)
  }

  handleTimerCountdownStop = () => {
    this.clearCountdown()
    this.setState({ ...EMPTY_BOXES, timer: OTP_DIALOG_COUNTDOWN })
  }

  handleFetchDataIndicator = (fetch_data: boolean) => {
    this.setState({ fetch_data })
  }

  handleGetOTP = async (nric: string, phoneNo: string) => {
    this.handleFetchDataIndicator(true)
    const r = await this.loginController.HandleRequestOTPCode(nric, phoneNo)
    if (r.result === 1) {
      this.boxRefs[0].current?.focus()
      this.handleTimerCountdownStop()
      this.handleTimerCountdownStart()
    }
    this.handleFetchDataIndicator(false)
  }

  handleSubmitExistingMember = async (nric: string, phoneNo: string, email: string) => {
    const code = BOXES.map((b) => this.state[b]).join('')
    if (code.length < 6) {
      alertOK('Invalid Code', 'Please insert 6 OTP Code.')
      return
    }
    // The last box and the button both submit; one request at a time.
    if (this.submitting) return
    this.submitting = true
    try {
      const reply = await this.loginController.FetchExistingMemberDataWithOTP(nric, phoneNo, email, code)
      if (reply.result === 1) {
        this.props.onClose({ action: 'user_submit', result: 1 })
        return
      }
      if (reply.data.code === 'invalid_otp') {
        alertOK('Invalid Code', reply.data.msg)
        return
      }
      this.props.onClose({ action: 'user_submit', result: 0, error_msg: reply.data.code === 'missing_params' ? 'Missing required informations.' : reply.data.msg })
    } finally {
      this.submitting = false
    }
  }

  private onBoxChange(index: number, text: string) {
    const box = BOXES[index]
    if (index < BOXES.length - 1) {
      this.setState({ [box]: text } as Pick<State, Box>, () => this.boxRefs[index + 1].current?.focus())
    } else {
      this.setState({ [box]: text } as Pick<State, Box>, () => void this.submit())
    }
  }

  private submit() {
    return this.handleSubmitExistingMember(this.props.nric, this.props.phone_no ?? '', this.props.email)
  }

  private close = () => {
    this.handleTimerCountdownStop()
    this.props.onClose({ action: 'user_close' })
  }

  handleRenderLoadingIndicator() {
    return <LoadingIndicator visible={this.state.fetch_data} text="Checking data..." />
  }

  override render() {
    if (!this.props.isVisible) return null
    const { timer } = this.state
    return (
      <View style={styles.backdrop} testID="otp-dialog">
        <View style={AuthScreenStyles.modalViewContainer}>
          <TouchableOpacity accessibilityRole="button" accessibilityLabel="Close" testID="otp-dialog-close" onPress={this.close} style={styles.close}>
            <Image source={Images.round_cancel} style={styles.closeIcon} />
          </TouchableOpacity>
          <Label
            testID="otp-dialog-text"
            type="normal_bold"
            style={styles.text}
            text={`Please enter 6 digit OTP code to verify your identity. OTP code will be send to the mobile number ${maskedMobileNumber(this.props.phone_no)}.`}
          />
          <View style={styles.boxes}>
            {BOXES.map((box, i) => (
              <TextInput
                key={box}
                ref={this.boxRefs[i]}
                testID={`otp-box-${i + 1}`}
                accessibilityLabel={`Code digit ${i + 1}`}
                style={[AuthScreenStyles.textInputStyle, styles.box]}
                value={this.state[box]}
                maxLength={1}
                keyboardType="number-pad"
                inputMode="numeric"
                autoComplete="one-time-code"
                textContentType="oneTimeCode"
                returnKeyType={i === BOXES.length - 1 ? 'done' : 'next'}
                onChangeText={(t) => this.onBoxChange(i, t)}
              />
            ))}
          </View>
          <AppsButton testID="otp-dialog-submit" text="SUBMIT" style={styles.submit} onPress={() => void this.submit()} />
          {timer < OTP_DIALOG_HINT_BELOW ? <Label testID="otp-dialog-countdown" text={`Didn't receive code?  ${timer} s`} style={styles.hint} /> : null}
          {timer === 0 ? (
            <AppsButton testID="otp-dialog-request" text="REQUEST" style={styles.submit} onPress={() => void this.handleGetOTP(this.props.nric, this.props.phone_no ?? '')} />
          ) : null}
          {this.handleRenderLoadingIndicator()}
        </View>
      </View>
    )
  }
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
  boxes: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'nowrap' },
  // Six boxes and their margins are wider than a phone-sized card: let them shrink to fit.
  box: { flexShrink: 1, minWidth: 0 },
  submit: { marginTop: Metrics.baseMargin },
  hint: { marginTop: Metrics.baseMargin, textAlign: 'center', color: Colors.text_color_1 },
})

export default ExistCustomerOTPDialog
