/*
 * Decides which sign-in form stands behind the login and register routes. On mounting, the shared
 * base class reads the phone setting once and stores the outcome in state; each subclass passes
 * the edition and that state to its choice function and renders the screen named by the answer.
 * Nothing is navigated, so the chosen form occupies the route itself.
 */
import { Component } from 'react'
import { View } from 'react-native'
import { isPhoneEnabled, loginChoice, registerChoice, SIGN_IN_EDITION, type SignInEdition } from '../../Core/Login/signInEditions'
import { ServerController } from '../../Core/ServerConfig/ServerController'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { signInLayout } from './AuthScreenStyles'
import EmailLoginScreen from './EmailLoginScreen'
import EmailRegistrationScreen from './EmailRegistrationScreen'
import { LoginMethodScreen, RegistrationMethodScreen } from './MethodChooser'
import { PHONE_LOGIN, PHONE_REGISTRATION, PhoneNumberRequestOTP } from './PhoneOtpScreens'
import type { SignInProps } from './signInShared'

type Props = SignInProps & { edition?: SignInEdition }

interface State {
  busy: boolean
  phoneEnabled: boolean
}

/**
 * A route that owns no form: it reads the phone setting once when it opens and shows one method
 * screen in its place, handing it the route's own navigation.
 */
abstract class MethodRoute extends Component<Props, State> {
  /**
   * Starts busy so that the choice functions can tell "not read yet" from "phone disabled".
   */
  override state: State = { busy: true, phoneEnabled: false }
  private mounted = false

  override componentDidMount() {
    this.mounted = true
    void new ServerController().GetIsmsUserData().then((read) => {
      // The read can finish after the user has left, so the flag prevents an update on an
      // unmounted component. Both values change in one call, so no render sees `busy` cleared with
      // an outdated `phoneEnabled`.
      if (this.mounted) this.setState({ busy: false, phoneEnabled: isPhoneEnabled(read) })
    })
  }

  override componentWillUnmount() {
    this.mounted = false
  }

  protected edition(): SignInEdition {
    // The prop wins when given, which lets a caller try another edition; otherwise the build's own
    // applies.
    return this.props.edition ?? SIGN_IN_EDITION
  }

  protected busyView() {
    return (
      <View style={signInLayout.screen} testID="screen-method-busy">
        <LoadingIndicator visible text="Please wait..." />
      </View>
    )
  }
}

/** Route `LoginScreen`: the login method of this edition and phone setting. */
export class LoginRoute extends MethodRoute {
  override render() {
    const { navigation, route } = this.props
    // The form receives the route's own `navigation` and `route`, so its parameters and back
    // action work as if it had been opened directly.
    const shown = { navigation, route }
    switch (loginChoice(this.edition(), this.state.busy, this.state.phoneEnabled)) {
      case 'busy':
        return this.busyView()
      case 'PhoneNumberLoginRequestOTPScreen':
        return <PhoneNumberRequestOTP {...shown} flow={PHONE_LOGIN} />
      case 'LoginMethodScreen':
        return <LoginMethodScreen {...shown} />
      default:
        return <EmailLoginScreen {...shown} />
    }
  }
}

/** Route `RegisterScreen`: the registration method of this edition and phone setting. */
export class RegisterRoute extends MethodRoute {
  override render() {
    const { navigation, route } = this.props
    const shown = { navigation, route }
    switch (registerChoice(this.edition(), this.state.busy, this.state.phoneEnabled)) {
      case 'busy':
        return this.busyView()
      case 'PhoneNumberRegistrationRequestOTPScreen':
        return <PhoneNumberRequestOTP {...shown} flow={PHONE_REGISTRATION} />
      case 'RegistrationMethodScreen':
        return <RegistrationMethodScreen {...shown} />
      default:
        // Passes the prop as received, possibly undefined, and not the result of `edition()`.
        return <EmailRegistrationScreen {...shown} edition={this.props.edition} />
    }
  }
}
