/*
 * Sends the typed email address to the server and returns to the login screen once the reset is
 * accepted. Leaving the field and pressing the button both end in the same submit function, which
 * ignores empty input and calls made while a request is running. A failure keeps the member on the
 * screen with the address still in place.
 */
import { useRef, useState } from 'react'
import { ScrollView, View } from 'react-native'
import { LoginController } from '../../Core/Login/LoginController'
import { Alert } from '../../Shell/Alert/Alert'
import { AppsButton } from '../../Shell/Components/AppsButton'
import { Label } from '../../Shell/Components/Label'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { useRequest } from '../../Shell/Hooks/useRequest'
import { Fonts } from '../../Shell/Theme/Theme'
import { signInLayout } from './AuthScreenStyles'
import { EmailField } from './EmailField'
import { alertOK, SignInHeaderBar, type SignInProps } from './signInShared'

/** Has the server e-mail a temporary password to a member who cannot sign in. */
export default function ForgetPasswordScreen({ navigation }: SignInProps) {
  // Filled on the first render only, so one controller serves the whole life of the screen.
  const loginController = useRef<LoginController | null>(null)
  loginController.current ??= new LoginController()
  const [email, setEmail] = useState('')
  const [emailValid, setEmailValid] = useState(true)

  // Ending the edit and pressing the button both submit: the request hook sends one at a time.
  const reset = useRequest((address: string) => loginController.current!.handleForgetPassword(address), {
    onSuccess: () => {
      alertOK('Reset Password Success', 'Your temporary password will be sent to your email.')
      navigation.navigate('LoginScreen')
    },
    // The exact message 'Data Not Found' is replaced by a hint to check the address; other
    // messages are shown as received.
    onFailure: (f) => {
      if (f.msg === 'Data Not Found') alertOK('Reset Password Failed', 'Data not found. Please make sure email are correct.')
      else Alert.alert('Reset Password Failed', f.msg)
    },
  })

  // The busy check comes first, so a button press that follows the field's own submit neither
  // sends again nor changes the warning.
  const handleSubmit = () => {
    if (reset.busy) return
    if (email === '') {
      setEmailValid(false)
      return
    }
    void reset.run(email)
  }

  // Clears an earlier warning before submitting; an empty field is only marked and nothing is
  // sent.
  const handleEmailEndEditing = () => {
    if (email !== '') {
      setEmailValid(true)
      handleSubmit()
    } else {
      setEmailValid(false)
    }
  }

  return (
    <View style={signInLayout.screen} testID="screen-ForgetPasswordScreen">
      <SignInHeaderBar title="Forget Password" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={signInLayout.body} keyboardShouldPersistTaps="handled">
        <Label
          type="normal_bold"
          style={[signInLayout.paragraph, signInLayout.bold]}
          text="To reset your password, please insert your email. Your temporary password will be sent to your email."
        />
        <Label style={signInLayout.paragraph} text="*Please check the spam folder if you do not receive the email." />
        <EmailField testID="forget-email" title="Insert your email. " value={email} valid={emailValid} onChangeText={setEmail} onBlur={handleEmailEndEditing} />
        <AppsButton testID="forget-submit" text="SEND PASSWORD TO MY EMAIL" fontSize={Fonts.size.input} onPress={handleSubmit} />
      </ScrollView>
      <LoadingIndicator visible={reset.busy} text="Fetching data..." />
    </View>
  )
}
