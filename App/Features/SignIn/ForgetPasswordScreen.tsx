import { Component } from 'react'
import { ScrollView, View } from 'react-native'
import { LoginController } from '../../Core/Login/LoginController'
import { Alert } from '../../Shell/Alert/Alert'
import { AppsButton } from '../../Shell/Components/AppsButton'
import { Label } from '../../Shell/Components/Label'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { ZORVTextInput } from '../../Shell/Components/ZORVTextInput'
import { Colors, Fonts, Images } from '../../Shell/Theme/Theme'
import { AuthScreenStyles, signInLayout } from './AuthScreenStyles'
import { alertOK, messageOf, SignInHeaderBar, WarningLine, type SignInProps } from './signInShared'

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
    } else if (messageOf(r) === 'Data Not Found') {
      alertOK('Reset Password Failed', 'Data not found. Please make sure email are correct.')
    } else {
      Alert.alert('Reset Password Failed', messageOf(r))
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
          <View style={AuthScreenStyles.attrRowContainer}>
            <View style={signInLayout.rowField}>
              <ZORVTextInput
                testID="forget-email-input"
                value={email}
                inlineLeftImage={Images.face}
                leftImageColor={emailValid ? null : Colors.text_color_2}
                borderColor={emailValid ? Colors.text_color_1 : Colors.text_negative}
                placeholder="example@email.com"
                placeholderTextColor={Colors.text_color_2}
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                clearButtonMode="while-editing"
                returnKeyType="next"
                onChangeText={(t) => this.setState({ email: t })}
                onBlur={this.handleEmailEndEditing}
              />
              <WarningLine testID="forget-email-warning" show={!emailValid} text="You have entered invalid email." />
            </View>
          </View>
          <AppsButton testID="forget-submit" text="SEND PASSWORD TO MY EMAIL" fontSize={Fonts.size.input} onPress={() => void this.handleSubmit()} />
        </ScrollView>
        <LoadingIndicator visible={busy} text="Fetching data..." />
      </View>
    )
  }
}
