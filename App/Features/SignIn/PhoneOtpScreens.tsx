import { Component } from 'react'
import { ScrollView, StyleSheet, View } from 'react-native'
import { LoginController } from '../../Core/Login/LoginController'
import { apiMobileLoginOtp, apiMobileRegisterOtp, apiRequestMobileLoginOtp, apiRequestMobileRegisterOtp } from '../../Core/Login/mobileOtp'
import { digitsOnly, isPhoneNumberAccepted } from '../../Core/Login/signInRules'
import type { ResultRecord } from '../../Core/Result'
import type { SignInReply } from '../../Core/Session/Session'
import { AppsButton } from '../../Shell/Components/AppsButton'
import { Label } from '../../Shell/Components/Label'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { ZORVTextInput } from '../../Shell/Components/ZORVTextInput'
import { Colors, Fonts, Images, Metrics } from '../../Shell/Theme/Theme'
import { AuthScreenStyles, signInLayout } from './AuthScreenStyles'
import { alertOK, SignInHeaderBar, type SignInProps } from './signInShared'

/** What tells the phone sign-in from the phone registration; everything else is the same. */
export interface PhoneOtpFlow {
  requestTitle: string
  submitTitle: string
  submitRoute: 'PhoneNumberLoginSubmitOTPScreen' | 'PhoneNumberRegistrationSubmitOTPScreen'
  requestOtp: (mobileNo: string) => Promise<ResultRecord<unknown>>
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

interface RequestState {
  phoneNum: string
  phoneNumVerify: boolean
  fetchData: boolean
}

/** Takes the phone number, checks its form and asks the server for a code. */
export class PhoneNumberRequestOTP extends Component<SignInProps & { flow: PhoneOtpFlow }, RequestState> {
  override state: RequestState = { phoneNum: '', phoneNumVerify: true, fetchData: false }
  private inFlight = false

  handlePhoneNumInputOnChange = (text: string) => {
    this.setState({ phoneNum: digitsOnly(text) })
  }

  onCheckPhoneFormat = (): boolean => {
    const ok = isPhoneNumberAccepted(this.state.phoneNum)
    if (!ok) alertOK('Error', 'Phone number incorrect format.')
    this.setState({ phoneNumVerify: ok })
    return ok
  }

  handleFetchDataIndicator = (fetchData: boolean) => {
    this.setState({ fetchData })
  }

  handleRequestOtp = async () => {
    if (this.inFlight) return
    this.inFlight = true
    this.handleFetchDataIndicator(true)
    try {
      if (!this.onCheckPhoneFormat()) return
      const phoneNum = this.state.phoneNum
      const reply = await this.props.flow.requestOtp(phoneNum)
      if (reply.result !== 1) alertOK('Error', reply.data.msg)
      else this.props.navigation.navigate(this.props.flow.submitRoute, { phoneNum })
    } finally {
      this.inFlight = false
      this.handleFetchDataIndicator(false)
    }
  }

  handleRenderHeaderBar() {
    return <SignInHeaderBar title={this.props.flow.requestTitle} onBack={() => this.props.navigation.goBack()} />
  }

  handleRenderLoadingIndicator() {
    return <LoadingIndicator visible={this.state.fetchData} text="Please wait..." />
  }

  override render() {
    const { phoneNum, phoneNumVerify } = this.state
    return (
      <View style={signInLayout.screen} testID="screen-phone-request-otp">
        {this.handleRenderHeaderBar()}
        <ScrollView contentContainerStyle={signInLayout.body} keyboardShouldPersistTaps="handled">
          <Label text="Enter your phone number" style={signInLayout.fieldLabel} />
          <View style={AuthScreenStyles.attrRowContainer}>
            <View style={signInLayout.rowField}>
              <ZORVTextInput
                testID="phone-number-input"
                value={phoneNum}
                inlineLeftImage={Images.phone}
                borderColor={phoneNumVerify ? Colors.text_color_1 : Colors.text_negative}
                placeholder="0123456789"
                placeholderTextColor={Colors.text_color_2}
                keyboardType="number-pad"
                inputMode="numeric"
                clearButtonMode="while-editing"
                returnKeyType="done"
                autoCorrect={false}
                autoCapitalize="none"
                onChangeText={this.handlePhoneNumInputOnChange}
                onBlur={() => this.onCheckPhoneFormat()}
              />
            </View>
          </View>
          <AppsButton testID="request-otp-button" text="Request OTP" disabled={!phoneNumVerify} onPress={() => void this.handleRequestOtp()} />
        </ScrollView>
        {this.handleRenderLoadingIndicator()}
      </View>
    )
  }
}

interface SubmitState {
  phoneNum: string
  otpCode: string
  isAllowedRequestOtp: boolean
  allowedRequestOtpCountdown: number
  fetchData: boolean
}

/** Takes the code, offers a new one after the countdown, and signs the member in. */
export class PhoneNumberSubmitOTP extends Component<SignInProps & { flow: PhoneOtpFlow }, SubmitState> {
  loginController = new LoginController()
  countdownTimer: ReturnType<typeof setInterval> | null = null
  private inFlight = false

  constructor(props: SignInProps & { flow: PhoneOtpFlow }) {
    super(props)
    const given = (props.route.params as { phoneNum?: unknown } | undefined)?.phoneNum
    this.state = {
      phoneNum: typeof given === 'string' ? given : given == null ? '' : String(given),
      otpCode: '',
      isAllowedRequestOtp: false,
      allowedRequestOtpCountdown: RESEND_COUNTDOWN,
      fetchData: false,
    }
  }

  override componentDidMount() {
    this.handleRequestOtpCountdown()
  }

  override componentWillUnmount() {
    if (this.countdownTimer) clearInterval(this.countdownTimer)
    this.countdownTimer = null
  }

  /** Starts the resend countdown unless one runs: 15 down to 0, then "Request Again" on the next tick. */
  handleRequestOtpCountdown = () => {
    if (this.countdownTimer) return
    this.countdownTimer = setInterval(() => {
      this.setState((s) => {
        if (s.allowedRequestOtpCountdown > 0) return { ...s, allowedRequestOtpCountdown: s.allowedRequestOtpCountdown - 1 }
        if (this.countdownTimer) clearInterval(this.countdownTimer)
        this.countdownTimer = null
        return { ...s, isAllowedRequestOtp: true, allowedRequestOtpCountdown: RESEND_COUNTDOWN }
      })
    }, 1000)
  }

  handleOTPCodeOnChange = (text: string) => {
    this.setState({ otpCode: digitsOnly(text) })
  }

  handleFetchDataIndicator = (fetchData: boolean) => {
    this.setState({ fetchData })
  }

  handleRequestOtp = async () => {
    if (this.inFlight) return
    this.inFlight = true
    this.handleFetchDataIndicator(true)
    try {
      const { phoneNum, isAllowedRequestOtp } = this.state
      if (phoneNum === '' || !isAllowedRequestOtp) return
      const reply = await this.props.flow.requestOtp(phoneNum)
      if (reply.result !== 1) {
        alertOK('Error', reply.data.msg)
        return
      }
      this.setState({ isAllowedRequestOtp: false }, this.handleRequestOtpCountdown)
      alertOK('New OTP code has been requested.')
    } finally {
      this.inFlight = false
      this.handleFetchDataIndicator(false)
    }
  }

  handleSubmitOtp = async () => {
    if (this.inFlight) return
    this.inFlight = true
    this.handleFetchDataIndicator(true)
    try {
      const { phoneNum, otpCode } = this.state
      if (otpCode === '') {
        alertOK('Error', 'OTP code is empty.')
        return
      }
      if (phoneNum === '') {
        alertOK('Error', 'Phone number is empty.')
        return
      }
      const reply = await this.props.flow.submitOtp(phoneNum, otpCode)
      if (reply.result !== 1) {
        alertOK('Error', reply.data.msg)
        return
      }
      // Both stores must have worked before the dashboard is shown, or it would show whoever
      // was signed in before.
      const stored = await this.loginController.storeLoginSession(reply.data)
      if (stored.result !== 1) {
        alertOK(stored.data.title || 'Error', stored.data.msg)
        return
      }
      this.props.navigation.navigate('DashboardScreen', { loginUpdate: true })
    } finally {
      this.inFlight = false
      this.handleFetchDataIndicator(false)
    }
  }

  handleRenderHeaderBar() {
    return <SignInHeaderBar title={this.props.flow.submitTitle} onBack={() => this.props.navigation.goBack()} />
  }

  handleRenderLoadingIndicator() {
    return <LoadingIndicator visible={this.state.fetchData} text="Please wait..." />
  }

  override render() {
    const { phoneNum, otpCode, isAllowedRequestOtp, allowedRequestOtpCountdown } = this.state
    return (
      <View style={signInLayout.screen} testID="screen-phone-submit-otp">
        {this.handleRenderHeaderBar()}
        <ScrollView contentContainerStyle={signInLayout.body} keyboardShouldPersistTaps="handled">
          <Label text="Verification Code" type="normal_bold" style={styles.heading} />
          <Label text="We have sent the code verification to Your Mobile Number" style={styles.centre} />
          <Label testID="otp-phone-number" text={phoneNum} style={[signInLayout.bold, styles.centre, styles.number]} />
          <View style={AuthScreenStyles.attrRowContainer}>
            <View style={signInLayout.rowField}>
              <ZORVTextInput
                testID="otp-code-input"
                value={otpCode}
                borderColor={Colors.text_color_1}
                placeholder="Enter otp code here"
                placeholderTextColor={Colors.text_color_2}
                keyboardType="number-pad"
                inputMode="numeric"
                returnKeyType="done"
                autoComplete="one-time-code"
                textContentType="oneTimeCode"
                onChangeText={this.handleOTPCodeOnChange}
              />
            </View>
          </View>
          <AppsButton testID="submit-otp-button" text="Submit" disabled={otpCode === ''} onPress={() => void this.handleSubmitOtp()} />
          <Label testID="resend-line" text={`Didn't receive otp code? ${allowedRequestOtpCountdown}`} style={[styles.centre, styles.resend]} />
          {isAllowedRequestOtp ? <Label testID="request-again" text="Request Again" style={signInLayout.link} onPress={() => void this.handleRequestOtp()} /> : null}
        </ScrollView>
        {this.handleRenderLoadingIndicator()}
      </View>
    )
  }
}

const styles = StyleSheet.create({
  heading: { ...Fonts.style.h5, fontWeight: 'bold', color: Colors.text_color_1, textAlign: 'center', marginBottom: Metrics.baseMargin },
  centre: { textAlign: 'center' },
  number: { marginVertical: Metrics.baseMargin },
  resend: { marginTop: Metrics.baseMargin },
})
