import { Component, createRef, type ComponentRef } from 'react'
import { ScrollView, TextInput, View } from 'react-native'
import { LoginController } from '../../Core/Login/LoginController'
import { loginRefusalText } from '../../Core/Login/signInRules'
import { AppsButton } from '../../Shell/Components/AppsButton'
import { Input } from '../../Shell/Components/Input'
import { Label } from '../../Shell/Components/Label'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { signInLayout } from './AuthScreenStyles'
import { alertOK, SignInHeaderBar, WarningLine, type SignInProps } from './signInShared'

interface State {
  loginId: string
  password: string
  loginIdValid: boolean
  passwordValid: boolean
  busy: boolean
}

/** Signs a member in with an e-mail, NRIC or member ID and a password. */
export default class EmailLoginScreen extends Component<SignInProps, State> {
  override state: State = { loginId: '', password: '', loginIdValid: true, passwordValid: true, busy: false }
  loginController = new LoginController()
  /** Submits made on this screen so far, the stopped ones included. */
  attemptCount = 0
  passwordRef = createRef<ComponentRef<typeof TextInput>>()

  handleLoginIdEndEditing = () => {
    if (this.state.loginId !== '') {
      this.setState({ loginIdValid: true, password: '' })
      this.passwordRef.current?.focus()
    } else {
      this.setState({ loginIdValid: false })
    }
  }

  handlePasswordEndEditing = () => {
    if (this.state.password !== '') {
      this.setState({ passwordValid: true })
      void this.handleSubmit()
    } else {
      this.setState({ passwordValid: false })
    }
  }

  private inFlight = false

  handleSubmit = async () => {
    if (this.inFlight) return
    this.attemptCount += 1
    const refusal = loginRefusalText(this.attemptCount)
    const { loginId, password } = this.state
    if (loginId === '' || password === '') {
      this.setState((s) => ({ loginIdValid: loginId === '' ? false : s.loginIdValid, passwordValid: password === '' ? false : s.passwordValid }))
      return
    }
    this.inFlight = true
    this.setState({ busy: true })
    const r = await this.loginController.fetchLoginData(loginId, password)
    if (r.result === 1) {
      this.props.navigation.navigate('DashboardScreen', { loginUpdate: true })
    } else {
      const message = r.data.code === 'member_login_failed' ? refusal : r.data.msg
      alertOK('Login Failed', message)
    }
    this.inFlight = false
    this.setState({ busy: false })
  }

  override render() {
    const { loginId, password, loginIdValid, passwordValid, busy } = this.state
    return (
      <View style={signInLayout.screen} testID="screen-EmailLoginScreen">
        <SignInHeaderBar title="Login" onBack={() => this.props.navigation.goBack()} />
        <ScrollView contentContainerStyle={signInLayout.body} keyboardShouldPersistTaps="handled">
          <Input
            testID="login-id-input"
            title="Email / NRIC / Member ID"
            rounded
            value={loginId}
            keyboardType="email-address"
            autoCapitalize="none"
            returnKeyType="next"
            onChangeText={(t) => this.setState({ loginId: t })}
            onBlur={this.handleLoginIdEndEditing}
          />
          <WarningLine testID="login-id-warning" show={!loginIdValid} text="You have entered invalid login." />
          <Input
            ref={this.passwordRef}
            testID="login-password-input"
            title="Password"
            rounded
            value={password}
            secureTextEntry
            isSecureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="go"
            onChangeText={(t) => this.setState({ password: t })}
            onBlur={this.handlePasswordEndEditing}
          />
          <WarningLine testID="login-password-warning" show={!passwordValid} text="You have entered invalid password." />
          <AppsButton testID="login-button" text="LOGIN" disabled={busy} style={signInLayout.button} onPress={() => void this.handleSubmit()} />
          <Label testID="forget-password-link" accessibilityRole="link" text="Forget Password" style={signInLayout.link} onPress={() => this.props.navigation.navigate('ForgetPasswordScreen')} />
        </ScrollView>
        <LoadingIndicator visible={busy} text="Please wait..." />
      </View>
    )
  }
}
