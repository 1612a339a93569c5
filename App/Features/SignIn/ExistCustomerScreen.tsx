import { Component } from 'react'
import { ScrollView, View } from 'react-native'
import { LoginController } from '../../Core/Login/LoginController'
import { SIGN_IN_EDITION, type SignInEdition } from '../../Core/Login/signInEditions'
import { isSuccessRegister } from '../../Core/Login/signInRules'
import { AppsButton } from '../../Shell/Components/AppsButton'
import { Label } from '../../Shell/Components/Label'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { ZORVTextInput } from '../../Shell/Components/ZORVTextInput'
import { Colors, Fonts, Images } from '../../Shell/Theme/Theme'
import { AuthScreenStyles, signInLayout } from './AuthScreenStyles'
import { EmailField } from './EmailField'
import { ExistCustomerOTPDialog, type OTPDialogOutcome } from './ExistCustomerOTPDialog'
import { KVD_CARD_UNIT } from './signInEditionTexts'
import { alertOK, SignInHeaderBar, WarningLine, type SignInProps } from './signInShared'

const SUCCESS_TEXT = 'Your temporary password will be sent to your email.'

interface State {
  nric: string
  phone_no: string
  email: string
  email_input: boolean
  nric_verify: boolean
  email_verify: boolean
  showOTPModal: boolean
  fetch_data: boolean
}

type Props = SignInProps & { edition?: SignInEdition }

/** Claims a membership card: the first-time password is e-mailed, after a code check when no e-mail is on file. */
export default class ExistCustomerScreen extends Component<Props, State> {
  override state: State = {
    nric: '',
    phone_no: '',
    email: '',
    email_input: false,
    nric_verify: true,
    email_verify: true,
    showOTPModal: false,
    fetch_data: false,
  }
  loginController = new LoginController()
  timer: ReturnType<typeof setTimeout> | null = null
  private lookUpInFlight = false
  private codeInFlight = false

  override componentWillUnmount() {
    if (this.timer) clearTimeout(this.timer)
  }

  handleFetchDataIndicator = (fetch_data: boolean) => {
    this.setState({ fetch_data })
  }

  onCheckNric = (length: number) => {
    if (length > 0) {
      this.setState({ nric_verify: true })
      void this.handleCheckMemberData(this.state.nric)
    } else {
      this.setState({ nric_verify: false })
    }
  }

  onCheckEmail = (length: number) => {
    this.setState({ email_verify: length > 0 })
  }

  handleCheckMemberData = async (nric: string) => {
    if (nric === '') {
      this.setState({ nric_verify: false })
      return
    }
    // Ending the edit and pressing the button both look up: one request at a time.
    if (this.lookUpInFlight) return
    this.lookUpInFlight = true
    this.handleFetchDataIndicator(true)
    const r = await this.loginController.FetchExistingMemberData(nric)
    if (r.result === 1) {
      if (isSuccessRegister(r.data.success_register)) {
        alertOK('Process Success', SUCCESS_TEXT)
        this.props.navigation.navigate('LoginScreen')
      } else {
        const mobile = r.data.mobile_num
        this.setState({ phone_no: mobile === undefined || mobile === null ? '' : String(mobile), email_input: true })
      }
    } else if (r.data.msg === 'Data Not Found') {
      alertOK('Process Failed', 'Data not found. Please make sure your Member ID or NRIC is correct.')
    } else {
      alertOK('Process Failed', r.data.msg)
    }
    this.lookUpInFlight = false
    this.handleFetchDataIndicator(false)
  }

  handleGetOTP = async (nric: string, phoneNo: string, email: string) => {
    if (email === '') {
      this.setState({ email_verify: false })
      return
    }
    if (this.codeInFlight) return
    this.codeInFlight = true
    this.handleFetchDataIndicator(true)
    const r = await this.loginController.HandleRequestOTPCode(nric, phoneNo)
    if (r.result === 1) this.handleOTPModalVisibleOnChanged(true)
    else alertOK('Process Failed', r.data.msg)
    this.codeInFlight = false
    this.handleFetchDataIndicator(false)
  }

  handleOTPModalVisibleOnChanged = (visible: boolean, outcome: OTPDialogOutcome | Record<string, never> = {}) => {
    this.handleFetchDataIndicator(true)
    this.setState({ showOTPModal: visible }, () => {
      if (this.timer) clearTimeout(this.timer)
      this.timer = setTimeout(() => this.processOTPResult(outcome), 1000)
    })
  }

  processOTPResult = (outcome: OTPDialogOutcome | Record<string, never>) => {
    if ('action' in outcome && outcome.action === 'user_submit') {
      if (outcome.result === 1) {
        alertOK('Process Success', SUCCESS_TEXT)
        this.props.navigation.navigate('LoginScreen')
      } else {
        alertOK('Process Failed', outcome.error_msg)
      }
    }
    this.handleFetchDataIndicator(false)
  }

  private send = () => {
    const { nric, phone_no, email, email_input } = this.state
    if (email_input) void this.handleGetOTP(nric, phone_no, email)
    else void this.handleCheckMemberData(nric)
  }

  handleRenderHeaderBar() {
    return <SignInHeaderBar title="Existing Customer" onBack={() => this.props.navigation.navigate('LandingScreen')} />
  }

  handleRenderLoadingIndicator() {
    return <LoadingIndicator visible={this.state.fetch_data} text="Fetching data..." />
  }

  override render() {
    const { nric, email, email_input, nric_verify, email_verify, showOTPModal, phone_no } = this.state
    const edition = this.props.edition ?? SIGN_IN_EDITION
    return (
      <View style={signInLayout.screen} testID="screen-ExistCustomerScreen">
        {this.handleRenderHeaderBar()}
        <ScrollView contentContainerStyle={signInLayout.body} keyboardShouldPersistTaps="handled">
          <Label
            type="normal_bold"
            style={[signInLayout.paragraph, signInLayout.bold]}
            text="Please insert your Member ID or NRIC. Your first time login password will be sent to your email."
          />
          {edition.IS_KVD ? (
            <Label
              testID="kvd-contact-hint"
              style={signInLayout.paragraph}
              text={`First time user? Please contact the KVDCard unit at ${KVD_CARD_UNIT.email} or ${KVD_CARD_UNIT.phone} to have your email address registered.`}
            />
          ) : null}
          <Label style={signInLayout.paragraph} text="*Please check the spam folder if you do not receive the email." />
          <Label style={signInLayout.fieldLabel} text="Insert your Member ID or NRIC" />
          <View style={AuthScreenStyles.attrRowContainer}>
            <View style={signInLayout.rowField}>
              <ZORVTextInput
                testID="exist-nric-input"
                value={nric}
                inlineLeftImage={Images.card_membership}
                leftImageColor={nric_verify ? null : Colors.text_color_2}
                borderColor={nric_verify ? Colors.text_color_1 : Colors.text_negative}
                placeholder="E.g.: 12345678"
                placeholderTextColor={Colors.text_color_2}
                autoCapitalize="none"
                autoCorrect={false}
                clearButtonMode="while-editing"
                returnKeyType="next"
                onChangeText={(t) => this.setState({ nric: t })}
                onBlur={() => this.onCheckNric(this.state.nric.length)}
              />
              <WarningLine testID="exist-nric-warning" show={!nric_verify} text="You have entered invalid Member ID." />
            </View>
          </View>
          {email_input ? (
            <>
              <Label testID="exist-email-not-found" type="normal_bold" style={{ color: Colors.text_negative, fontWeight: 'bold' }} text="Error: Your email is not found." />
              <Label style={signInLayout.fieldLabel} text="Insert your email" />
              <EmailField
                testID="exist-email"
                value={email}
                valid={email_verify}
                onChangeText={(t) => this.setState({ email: t })}
                onBlur={() => this.onCheckEmail(this.state.email.length)}
              />
            </>
          ) : null}
          <AppsButton testID="exist-submit" text="SEND PASSWORD TO MY EMAIL" fontSize={Fonts.size.input} onPress={this.send} />
        </ScrollView>
        <ExistCustomerOTPDialog
          isVisible={showOTPModal}
          nric={nric}
          phone_no={phone_no}
          email={email}
          onClose={(outcome) => this.handleOTPModalVisibleOnChanged(false, outcome)}
        />
        {this.handleRenderLoadingIndicator()}
      </View>
    )
  }
}
