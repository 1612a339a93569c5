/*
 * Shows the entry page of the sign-in area and opens the screen the member picks. The route that
 * led here is read from the parameters in two forms: one with a fallback, used by the back button,
 * and the raw one, handed on to the next screen. The edition decides which of the choices appear,
 * and the window height decides how tightly the welcome block is spaced.
 */
import { Component } from 'react'
import { Image, StyleSheet, TouchableOpacity, View } from 'react-native'
import { AppConfig } from '../../Core/Config/AppConfig'
import { SIGN_IN_EDITION, type SignInEdition } from '../../Core/Login/signInEditions'
import { platform } from '../../Platform'
import { Label } from '../../Shell/Components/Label'
import { Colors, Fonts, Images, Metrics } from '../../Shell/Theme/Theme'
import { AuthScreenStyles } from './AuthScreenStyles'
import { navigateByName, type RouteName } from '../../Shell/Navigation/routes'
import type { SignInProps } from './signInShared'

/** The route that opened the landing screen; the dashboard when none did (a name no navigator holds leads nowhere). */
export function prevScreenOf(params: object | undefined): RouteName {
  // The cast only lets the field be read; params may be missing altogether, which gives undefined
  // rather than an error.
  const prev = (params as { prev_screen?: unknown } | undefined)?.prev_screen
  // Checks for a non-empty string but not for a known route. 'LoginScreen' comes back as it is,
  // while undefined, '' or 42 gives 'DashboardScreen'.
  return typeof prev === 'string' && prev ? (prev as RouteName) : 'DashboardScreen'
}

/**
 * Without an edition prop, render uses SIGN_IN_EDITION.
 */
type Props = SignInProps & { edition?: SignInEdition }

/** The welcome page of the sign-in area: registration, login or the existing-customer set-up. */
export default class LandingScreen extends Component<Props> {
  /** Read once, when the screen opens. */
  readonly prev_screen = prevScreenOf(this.props.route.params)
  /** Passed on unchanged to the screens this one opens. */
  private readonly givenPrevScreen = (this.props.route.params as { prev_screen?: RouteName } | undefined)?.prev_screen

  /**
   * Hands on the raw value, not the one with the fallback. When this screen was opened without
   * parameters, the next screen receives prev_screen as undefined and can still tell that no
   * origin was given, although the back button here leads to the dashboard.
   */
  private open(route: 'RegisterScreen' | 'LoginScreen' | 'ExistCustomerScreen') {
    this.props.navigation.navigate(route, { prev_screen: this.givenPrevScreen })
  }

  /**
   * IS_KVD removes the register button and noExistingCustomer removes the link below; the login
   * button is shown in each case.
   */
  override render() {
    const edition = this.props.edition ?? SIGN_IN_EDITION
    // The height is read again on each render. A window 749 high gets the small padding and
    // margin, one of 750 the larger pair.
    const low = platform().device.getWindowSize().height < 750
    const block = low ? { padding: Metrics.smallPadding, margin: Metrics.smallMargin } : { padding: Metrics.basePadding, margin: Metrics.doubleBaseMargin }
    return (
      <View style={styles.screen} testID="screen-LandingScreen">
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Back"
          testID="landing-back"
          style={styles.back}
          onPress={() => navigateByName(this.props.navigation, this.prev_screen, {} as never)}
        >
          <Image source={Images.arrowLeft} style={styles.backIcon} />
        </TouchableOpacity>
        <View style={[styles.welcome, block]}>
          <Image source={Images.company_logo} style={styles.logo} resizeMode="contain" />
          <Label text="Welcome To" style={styles.welcomeText} />
          <Label testID="landing-app-name" text={AppConfig.app_display_name} style={[styles.welcomeText, styles.name]} />
        </View>
        <View style={styles.buttons}>
          {edition.IS_KVD ? null : (
            <TouchableOpacity accessibilityRole="button" testID="landing-register" style={AuthScreenStyles.buttonRegisterAndSignIn} onPress={() => this.open('RegisterScreen')}>
              <Label text="Register" style={styles.buttonText} />
            </TouchableOpacity>
          )}
          <TouchableOpacity accessibilityRole="button" testID="landing-login" style={AuthScreenStyles.buttonRegisterAndSignIn} onPress={() => this.open('LoginScreen')}>
            <Label text="Login" style={styles.buttonText} />
          </TouchableOpacity>
        </View>
        {edition.noExistingCustomer ? null : (
          <Label testID="landing-existing-customer" accessibilityRole="link" text="Existing Customer" style={styles.link} onPress={() => this.open('ExistCustomerScreen')} />
        )}
      </View>
    )
  }
}

/**
 * The welcome block has flex 1 and takes the height left over, which keeps the buttons at the
 * bottom. The logo's 40% is measured against that block, and aspectRatio 1 makes its box square.
 * In the style arrays later entries win, so name adds its bold weight on top of welcomeText.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.body, paddingBottom: Metrics.doubleSection },
  back: {
    alignSelf: 'flex-start',
    margin: Metrics.baseMargin,
    width: Metrics.icons.regular,
    height: Metrics.icons.regular,
    borderRadius: 10,
    backgroundColor: Colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backIcon: { width: Metrics.icons.small, height: Metrics.icons.small, tintColor: Colors.secondary },
  welcome: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { height: '40%', aspectRatio: 1, marginBottom: Metrics.baseMargin },
  welcomeText: { ...Fonts.style.h5, color: Colors.text_color_1, textAlign: 'center' },
  name: { fontWeight: 'bold' },
  buttons: { flexDirection: 'row', marginBottom: Metrics.baseMargin },
  buttonText: { color: Colors.primary, fontWeight: 'bold', fontSize: Fonts.size.regular },
  link: { textDecorationLine: 'underline', color: Colors.primary, textAlign: 'center', fontSize: Fonts.size.regular, marginBottom: Metrics.baseMargin },
})
