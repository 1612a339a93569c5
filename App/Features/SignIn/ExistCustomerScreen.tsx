/*
 * Looks up a membership by the typed ID and either reports that the password is on its way or asks
 * for an email address and confirms it with a code. The lookup result picks the path: a registered
 * member goes straight to the login screen, while otherwise the returned mobile number is kept and
 * the email field appears. From then on the button requests a code instead of repeating the
 * lookup, and a successful request opens the code dialog. The dialog's outcome comes back through
 * a one-second timer, which also drives the busy indicator. The lookup has to come before the code
 * request, because it supplies the phone number.
 */
import { useEffect, useRef, useState } from 'react'
import { ScrollView, View } from 'react-native'
import { LoginController } from '../../Core/Login/LoginController'
import { SIGN_IN_EDITION, type SignInEdition } from '../../Core/Login/signInEditions'
import { isSuccessRegister } from '../../Core/Login/signInRules'
import { text } from '../../Core/Values'
import { AppsButton } from '../../Shell/Components/AppsButton'
import { Label } from '../../Shell/Components/Label'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { useRequest } from '../../Shell/Hooks/useRequest'
import { ZORVTextInput } from '../../Shell/Components/ZORVTextInput'
import { Colors, Fonts, Images } from '../../Shell/Theme/Theme'
import { AuthScreenStyles, signInLayout } from './AuthScreenStyles'
import { EmailField } from './EmailField'
import { ExistCustomerOTPDialog, type OTPDialogOutcome } from './ExistCustomerOTPDialog'
import { KVD_CARD_UNIT } from './signInEditionTexts'
import { alertOK, SignInHeaderBar, WarningLine, type SignInProps } from './signInShared'

/**
 * Shared by the direct lookup and the code dialog, since both paths end in the same success
 * message.
 */
const SUCCESS_TEXT = 'Your temporary password will be sent to your email.'

/**
 * Without an edition prop the screen falls back to SIGN_IN_EDITION. Only IS_KVD is read from it
 * here, to show the contact hint.
 */
type Props = SignInProps & { edition?: SignInEdition }

/** Claims a membership card: the first-time password is e-mailed, after a code check when no e-mail is on file. */
export default function ExistCustomerScreen({ navigation, edition = SIGN_IN_EDITION }: Props) {
  const loginController = useRef<LoginController | null>(null)
  // Creates the controller on the first render and keeps it for the life of the screen; passing a
  // new one to useRef would construct another on each render.
  loginController.current ??= new LoginController()
  const [nric, setNric] = useState('')
  const [phoneNo, setPhoneNo] = useState('')
  const [email, setEmail] = useState('')
  // Doubles as the step marker: false means the button looks the ID up, true means the email field
  // is shown and the button requests a code.
  const [emailInput, setEmailInput] = useState(false)
  // Both verify flags start true so that no field is marked wrong before the member has touched
  // it.
  const [nricVerify, setNricVerify] = useState(true)
  const [emailVerify, setEmailVerify] = useState(true)
  const [showOTPModal, setShowOTPModal] = useState(false)
  /** The busy indicator stays a moment while the code dialog opens or closes. */
  const [dialogTurning, setDialogTurning] = useState(false)
  // Holds the one pending dialog timer, so that a newer open or close can replace it and
  // unmounting can cancel it.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null)

  useEffect(
    () => () => {
      // Without this, a timer still pending when the screen unmounts could raise an alert and
      // navigate from a screen that is gone.
      if (timer.current) clearTimeout(timer.current)
    },
    [],
  )

  // Runs one second after the dialog opens or closes. Opening passes an empty object, which has no
  // action and so only ends the busy indicator; the same goes for an action other than
  // 'user_submit'. A submitted outcome with result 1 leads to the login screen, and another result
  // shows its error_msg and stays here.
  const processOTPResult = (outcome: OTPDialogOutcome | Record<string, never>) => {
    if ('action' in outcome && outcome.action === 'user_submit') {
      if (outcome.result === 1) {
        alertOK('Process Success', SUCCESS_TEXT)
        navigation.navigate('LoginScreen')
      } else {
        alertOK('Process Failed', outcome.error_msg)
      }
    }
    setDialogTurning(false)
  }

  // Switches the dialog at once but handles the outcome 1000 ms later, keeping the indicator on in
  // between. If the dialog opens at 0 ms and closes at 400 ms, the first timer is dropped and the
  // closing outcome is handled at 1400 ms; the dropped one carried only the empty object.
  const handleOTPModalVisibleOnChanged = (visible: boolean, outcome: OTPDialogOutcome | Record<string, never> = {}) => {
    setDialogTurning(true)
    setShowOTPModal(visible)
    if (timer.current) clearTimeout(timer.current)
    timer.current = setTimeout(() => processOTPResult(outcome), 1000)
  }

  // Ending the edit and pressing the button both look up: the request hook sends one at a time.
  const lookUp = useRequest((id: string) => loginController.current!.FetchExistingMemberData(id), {
    onSuccess: (member) => {
      if (isSuccessRegister(member.success_register)) {
        alertOK('Process Success', SUCCESS_TEXT)
        navigation.navigate('LoginScreen')
      } else {
        // The number is needed twice later: for the code request and as a prop of the dialog.
        setPhoneNo(text(member.mobile_num))
        setEmailInput(true)
      }
    },
    // Matches the server message exactly, so another wording or letter case is shown as it
    // arrives.
    onFailure: (f) => alertOK('Process Failed', f.msg === 'Data Not Found' ? 'Data not found. Please make sure your Member ID or NRIC is correct.' : f.msg),
  })

  const requestCode = useRequest((id: string, phone: string) => loginController.current!.HandleRequestOTPCode(id, phone), {
    onSuccess: () => handleOTPModalVisibleOnChanged(true),
    onFailure: (f) => alertOK('Process Failed', f.msg),
  })

  const handleCheckMemberData = (id: string) => {
    if (id === '') {
      setNricVerify(false)
      return
    }
    void lookUp.run(id)
  }

  // The address is only checked for being empty and is not part of the code request; it reaches
  // the dialog through the email prop.
  const handleGetOTP = (id: string, phone: string, address: string) => {
    if (address === '') {
      setEmailVerify(false)
      return
    }
    void requestCode.run(id, phone)
  }

  // Called when the ID field loses focus. A non-empty ID clears the warning and is looked up again
  // even when the email field already shows, which refreshes the stored phone number.
  const onCheckNric = (length: number) => {
    if (length > 0) {
      setNricVerify(true)
      handleCheckMemberData(nric)
    } else {
      setNricVerify(false)
    }
  }

  // Chooses the step by emailInput, so the first press looks up the ID and a press after an
  // unregistered result requests the code.
  const send = () => {
    if (emailInput) handleGetOTP(nric, phoneNo, email)
    else handleCheckMemberData(nric)
  }

  // With keyboardShouldPersistTaps set to "handled", a tap on the button reaches it while the
  // keyboard is open instead of only closing the keyboard. The dialog stays in the tree and is
  // switched by isVisible, reading the current ID, phone number and email from this screen's
  // state.
  return (
    <View style={signInLayout.screen} testID="screen-ExistCustomerScreen">
      <SignInHeaderBar title="Existing Customer" onBack={() => navigation.navigate('LandingScreen')} />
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
        <View style={AuthScreenStyles.attrRowContainer}>
          <View style={signInLayout.rowField}>
            <ZORVTextInput
              testID="exist-nric-input"
              title="Insert your Member ID or NRIC"
              titleStyle={signInLayout.fieldLabel}
              value={nric}
              inlineLeftImage={Images.card_membership}
              leftImageColor={nricVerify ? null : Colors.text_color_2}
              borderColor={nricVerify ? Colors.text_color_1 : Colors.text_negative}
              placeholder="E.g.: 12345678"
              autoCapitalize="none"
              autoCorrect={false}
              clearButtonMode="while-editing"
              returnKeyType="next"
              onChangeText={setNric}
              onBlur={() => onCheckNric(nric.length)}
            />
            <WarningLine testID="exist-nric-warning" show={!nricVerify} text="You have entered invalid Member ID." />
          </View>
        </View>
        {emailInput ? (
          <>
            <Label testID="exist-email-not-found" type="normal_bold" style={{ color: Colors.text_negative, fontWeight: 'bold' }} text="Error: Your email is not found." />
            <EmailField
              testID="exist-email"
              title="Insert your email"
              value={email}
              valid={emailVerify}
              onChangeText={setEmail}
              onBlur={() => setEmailVerify(email.length > 0)}
            />
          </>
        ) : null}
        <AppsButton testID="exist-submit" text="SEND PASSWORD TO MY EMAIL" fontSize={Fonts.size.input} onPress={send} />
      </ScrollView>
      <ExistCustomerOTPDialog
        isVisible={showOTPModal}
        nric={nric}
        phone_no={phoneNo}
        email={email}
        onClose={(outcome) => handleOTPModalVisibleOnChanged(false, outcome)}
      />
      <LoadingIndicator visible={lookUp.busy || requestCode.busy || dialogTurning} text="Fetching data..." />
    </View>
  )
}
