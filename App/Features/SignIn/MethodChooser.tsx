/*
 * Offers the email method at once and adds the phone method when the stored setting allows it. One
 * class does the work for both login and registration; two thin wrappers give it the wording and
 * the target routes. On mounting it refreshes the server configuration, then reads the phone
 * setting, and a single state update ends the busy indicator and settles the phone button.
 */
import { Component } from 'react'
import { StyleSheet, View } from 'react-native'
import { offersPhoneButton } from '../../Core/Login/signInEditions'
import { ServerController } from '../../Core/ServerConfig/ServerController'
import { AppsButton } from '../../Shell/Components/AppsButton'
import { Divider } from '../../Shell/Components/Divider'
import { Label } from '../../Shell/Components/Label'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { Colors, Metrics } from '../../Shell/Theme/Theme'
import { signInLayout } from './AuthScreenStyles'
import { SignInHeaderBar, type SignInProps } from './signInShared'
import { navigateByName, type ScreenName } from '../../Shell/Navigation/routes'

/**
 * Holds all that differs between the two uses of the chooser, so a new use needs only another
 * object of this shape and a wrapper.
 */
interface ChooserTexts {
  title: string
  prompt: string
  emailButton: string
  emailRoute: ScreenName
  phoneRoute: ScreenName
}

const LOGIN_METHODS: ChooserTexts = {
  title: 'Login',
  prompt: 'Please choose login method',
  emailButton: 'Email/Member ID/NRIC',
  emailRoute: 'EmailLoginScreen',
  phoneRoute: 'PhoneNumberLoginRequestOTPScreen',
}

const REGISTRATION_METHODS: ChooserTexts = {
  title: 'Registration',
  prompt: 'Please choose registration method',
  emailButton: 'Email',
  emailRoute: 'EmailRegistrationScreen',
  phoneRoute: 'PhoneNumberRegistrationRequestOTPScreen',
}

interface State {
  busy: boolean
  phoneButton: boolean
}

/** The choice between the e-mail method and, when the phone setting allows, the phone method. */
class MethodChooser extends Component<SignInProps & { texts: ChooserTexts }, State> {
  /**
   * Starts busy and without the phone button, so the phone method does not show until the setting
   * has been read.
   */
  override state: State = { busy: true, phoneButton: false }
  /**
   * Lets the asynchronous read find out whether the screen is still there when it finishes.
   */
  private mounted = false

  override componentDidMount() {
    this.mounted = true
    // The phone setting comes with the server configuration: a first start may still be fetching it.
    const config = new ServerController()
    // The order matters: the setting is read only after the refresh has settled. The catch turns a
    // failed refresh into a normal step, so the read still takes place, using whatever
    // configuration is there.
    void config
      .GetServerConfigLastUpdate()
      .catch(() => undefined)
      .then(() => config.GetIsmsUserData())
      .then((read) => {
        // Both fields change together, so the indicator goes away in the same render in which the
        // phone button may appear. After unmounting the result is dropped.
        if (this.mounted) this.setState({ busy: false, phoneButton: offersPhoneButton(read) })
      })
  }

  override componentWillUnmount() {
    this.mounted = false
  }

  /**
   * Back goes to LandingScreen by name rather than one step back in the history.
   */
  override render() {
    const { texts, navigation } = this.props
    const { busy, phoneButton } = this.state
    return (
      <View style={signInLayout.screen} testID="screen-method-chooser">
        <SignInHeaderBar title={texts.title} onBack={() => navigation.navigate('LandingScreen')} />
        <View style={signInLayout.body}>
          <Label text={texts.prompt} style={styles.prompt} />
          <AppsButton testID="method-email" text={texts.emailButton} onPress={() => navigateByName(navigation, texts.emailRoute)} />
          {phoneButton ? (
            <>
              <Divider text="OR" style={styles.divider} />
              <AppsButton testID="method-phone" text="Phone Number" onPress={() => navigateByName(navigation, texts.phoneRoute)} />
            </>
          ) : null}
        </View>
        <LoadingIndicator visible={busy} text="Please wait..." />
      </View>
    )
  }
}

/** Shown by `LoginScreen` when the phone method is open to the member as well. */
export function LoginMethodScreen(props: SignInProps) {
  return <MethodChooser {...props} texts={LOGIN_METHODS} />
}

/** Shown by `RegisterScreen` when the phone method is open to the member as well. */
export function RegistrationMethodScreen(props: SignInProps) {
  return <MethodChooser {...props} texts={REGISTRATION_METHODS} />
}

const styles = StyleSheet.create({
  prompt: { textAlign: 'center', color: Colors.text_color_1, marginVertical: Metrics.doubleBaseMargin },
  divider: { marginVertical: Metrics.baseMargin },
})
