/*
 * Collects an ID and a password, sends them through the login controller and opens the dashboard
 * on success. Leaving the ID field moves the focus to the password, and leaving a filled password
 * field submits, so the button is a second way into the same handler. Empty fields stop the submit
 * and switch on their warning lines. The count of submits is kept in a ref and decides the wording
 * of a refused login.
 */
import { useRef, useState, type ComponentRef } from 'react'
import { ScrollView, TextInput, View } from 'react-native'
import { LoginController } from '../../Core/Login/LoginController'
import { loginRefusalText } from '../../Core/Login/signInRules'
import { AppsButton } from '../../Shell/Components/AppsButton'
import { Input, PasswordInput } from '../../Shell/Components/Input'
import { Label } from '../../Shell/Components/Label'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { useRequest } from '../../Shell/Hooks/useRequest'
import { signInLayout } from './AuthScreenStyles'
import { alertOK, SignInHeaderBar, WarningLine, type SignInProps } from './signInShared'

/** Signs a member in with an e-mail, NRIC or member ID and a password. */
export default function EmailLoginScreen({ navigation }: SignInProps) {
  const loginController = useRef<LoginController | null>(null)
  // Filled on the first render only; later renders find the ref set and skip the constructor.
  loginController.current ??= new LoginController()
  const [loginId, setLoginId] = useState('')
  const [password, setPassword] = useState('')
  const [loginIdValid, setLoginIdValid] = useState(true)
  const [passwordValid, setPasswordValid] = useState(true)
  /** Submits made on this screen so far, the stopped ones included. */
  const attemptCount = useRef(0)
  const passwordRef = useRef<ComponentRef<typeof TextInput>>(null)

  // The attempt number is not used by the request itself. It is passed along so that onFailure
  // receives the count belonging to this very submit.
  const login = useRequest((id: string, pass: string, _attempt: number) => loginController.current!.fetchLoginData(id, pass), {
    onSuccess: () => navigation.navigate('DashboardScreen', { loginUpdate: true }),
    // A refusal of the ID and password is worded by how many times the member has tried.
    onFailure: (f, _id, _pass, attempt) => alertOK('Login Failed', f.code === 'member_login_failed' ? loginRefusalText(attempt) : f.msg),
  })

  const handleSubmit = () => {
    // A submit made while a request is running is dropped before it is counted, so it does not
    // shift the wording of later refusals.
    if (login.busy) return
    attemptCount.current += 1
    if (loginId === '' || password === '') {
      // Each field is tested on its own, so both warnings can appear together. A warning goes away
      // when its field is left with text in it, not while typing.
      if (loginId === '') setLoginIdValid(false)
      if (password === '') setPasswordValid(false)
      return
    }
    void login.run(loginId, password, attemptCount.current)
  }

  const handleLoginIdEndEditing = () => {
    if (loginId !== '') {
      setLoginIdValid(true)
      // Runs whenever the ID field is left with text, even if the ID did not change, so the
      // password has to be typed after the last visit to that field.
      setPassword('')
      passwordRef.current?.focus()
    } else {
      setLoginIdValid(false)
    }
  }

  const handlePasswordEndEditing = () => {
    if (password !== '') {
      setPasswordValid(true)
      // Leaving the field is enough to submit. An empty field takes the other branch, which warns
      // without counting an attempt.
      handleSubmit()
    } else {
      setPasswordValid(false)
    }
  }

  return (
    <View style={signInLayout.screen} testID="screen-EmailLoginScreen">
      <SignInHeaderBar title="Login" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={signInLayout.body} keyboardShouldPersistTaps="handled">
        <Input
          testID="login-id-input"
          title="Email / NRIC / Member ID"
          rounded
          value={loginId}
          keyboardType="email-address"
          autoCapitalize="none"
          returnKeyType="next"
          onChangeText={setLoginId}
          onBlur={handleLoginIdEndEditing}
        />
        <WarningLine testID="login-id-warning" show={!loginIdValid} text="You have entered invalid login." />
        <PasswordInput
          ref={passwordRef}
          testID="login-password-input"
          title="Password"
          value={password}
          onChangeText={setPassword}
          onBlur={handlePasswordEndEditing}
        />
        <WarningLine testID="login-password-warning" show={!passwordValid} text="You have entered invalid password." />
        <AppsButton testID="login-button" text="LOGIN" disabled={login.busy} style={signInLayout.button} onPress={handleSubmit} />
        <Label testID="forget-password-link" accessibilityRole="link" text="Forget Password" style={signInLayout.link} onPress={() => navigation.navigate('ForgetPasswordScreen')} />
      </ScrollView>
      <LoadingIndicator visible={login.busy} text="Please wait..." />
    </View>
  )
}
