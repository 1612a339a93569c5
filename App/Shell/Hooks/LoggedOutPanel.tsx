import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native'
import { useNavigation, useRoute } from '@react-navigation/native'
import { AppsButton } from '../Components/AppsButton'
import { Label } from '../Components/Label'
import { Colors, Metrics } from '../Theme/Theme'
import type { RouteName } from '../Navigation/routes'

/**
 * What member screens show while nobody is signed in: an invitation and the "LOGIN / REGISTER"
 * button, which opens the landing screen with the current route as the one to return to.
 */
export function LoggedOutPanel({
  style,
  testID = 'logged-out-panel',
  text = 'Come and join us to get your discount vouchers and many more great deals.',
}: {
  style?: StyleProp<ViewStyle>
  testID?: string
  /** The invitation (the coupon list words its own). */
  text?: string
}) {
  const navigation = useNavigation()
  const route = useRoute()
  const signIn = () => navigation.navigate('LandingScreen', { prev_screen: route.name as RouteName })
  return (
    <View testID={testID} style={[styles.panel, style]}>
      <Label text={text} style={styles.text} />
      <AppsButton
        testID="logged-out-login"
        text="LOGIN / REGISTER"
        fontSize={20}
        backgroundColor={Colors.primary}
        color={Colors.secondary}
        onPress={signIn}
      />
    </View>
  )
}

const styles = StyleSheet.create({
  panel: { padding: Metrics.basePadding, alignItems: 'center' },
  text: { textAlign: 'center', marginBottom: Metrics.doubleBaseMargin },
})

export default LoggedOutPanel
