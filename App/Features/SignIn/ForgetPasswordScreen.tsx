import { Component } from 'react'
import { ScrollView, View } from 'react-native'
import { LoginController } from '../../Core/Login/LoginController'
import { Alert } from '../../Shell/Alert/Alert'
import { AppsButton } from '../../Shell/Components/AppsButton'
import { Label } from '../../Shell/Components/Label'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { Fonts } from '../../Shell/Theme/Theme'
import { signInLayout } from './AuthScreenStyles'
import { EmailField } from './EmailField'
import { alertOK, SignInHeaderBar, type SignInProps } from './signInShared'

interface State {
  email: string
  emailValid: boolean
  busy: boolean
}

/** Has the server e-mail a temporary password to a member who cannot sign in. */
export default class ForgetPasswordScreen extends Component<SignInProps, State> {
  override state: State = { email: '', emailValid: true, busy: false }
  loginController = new LoginController()
  private inFlight = false

  handleEmailEndEditing = () => {
    if (this.state.email !== '') {
      this.setState({ emailValid: true })
      void this.handleSubmit()
    } else {
      this.setState({ emailValid: false })
    }
  }

  handleSubmit = async () => {
    // Ending the edit and pressing the button both submit: one request at a time.
    if (this.inFlight) return
    const email = this.state.email
    this.setState({ busy: true })
    if (email === '') {
      this.setState({ emailValid: false, busy: false })
      return
    }
    this.inFlight = true
    const r = await this.loginController.handleForgetPassword(email)
    if (r.result === 1) {
      alertOK('Reset Password Success', 'Your temporary password will be sent to your email.')
      this.props.navigation.navigate('LoginScreen')
    } else if (r.data.msg === 'Data Not Found') {
      alertOK('Reset Password Failed', 'Data not found. Please make sure email are correct.')
    } else {
      Alert.alert('Reset Password Failed', r.data.msg)
    }
    this.inFlight = false
    this.setState({ busy: false })
  }

  override render() {
    const { email, emailValid, busy } = this.state
    return (
      <View style={signInLayout.screen} testID="screen-ForgetPasswordScreen">
        <SignInHeaderBar title="Forget Password" onBack={() => this.props.navigation.goBack()} />
        <ScrollView contentContainerStyle={signInLayout.body} keyboardShouldPersistTaps="handled">
          <Label
            type="normal_bold"
            style={[signInLayout.paragraph, signInLayout.bold]}
            text="To reset your password, please insert your email. Your temporary password will be sent to your email."
          />
          <Label style={signInLayout.paragraph} text="*Please check the spam folder if you do not receive the email." />
          <Label style={signInLayout.fieldLabel} text="Insert your email. " />
          <EmailField testID="forget-email" value={email} valid={emailValid} onChangeText={(t) => this.setState({ email: t })} onBlur={this.handleEmailEndEditing} />
          <AppsButton testID="forget-submit" text="SEND PASSWORD TO MY EMAIL" fontSize={Fonts.size.input} onPress={() => void this.handleSubmit()} />
        </ScrollView>
        <LoadingIndicator visible={busy} text="Fetching data..." />
      </View>
    )
  }
}
