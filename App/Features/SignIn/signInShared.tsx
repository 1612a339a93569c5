import { Image, StyleSheet, TouchableOpacity } from 'react-native'
import { Label } from '../../Shell/Components/Label'
import { ScreenHeaderBar } from '../../Shell/Navigation/HeaderButtons'
import type { ScreenProps } from '../../Shell/Navigation/routes'
import { Colors, Images, Metrics } from '../../Shell/Theme/Theme'

/** The props every sign-in screen gets from its stack (or from the route it stands in for). */
export type SignInProps = ScreenProps

export { alertOK } from '../../Shell/Alert/Alert'

/** The header bar of the sign-in screens: an `arrowLeft` button at the left and a centred title. */
export function SignInHeaderBar({ title, onBack, testID = 'header-back' }: { title: string; onBack: () => void; testID?: string }) {
  return (
    <ScreenHeaderBar
      title={title}
      left={
        <TouchableOpacity accessibilityRole="button" accessibilityLabel="Back" testID={testID} onPress={onBack} style={styles.back}>
          <Image source={Images.arrowLeft} style={styles.backIcon} />
        </TouchableOpacity>
      }
    />
  )
}

/** The line under a field: the warning while it applies, else an empty line of the same height. */
export function WarningLine({ show, text, testID }: { show: boolean; text: string; testID?: string }) {
  return <Label testID={testID} text={show ? text : ' '} style={styles.warning} />
}

const styles = StyleSheet.create({
  back: { paddingHorizontal: Metrics.regularPadding, justifyContent: 'center', alignSelf: 'stretch' },
  backIcon: { width: Metrics.icons.small + 4, height: Metrics.icons.small + 4, tintColor: Colors.secondary },
  warning: { color: Colors.text_negative, fontSize: 14, minHeight: 20, marginTop: Metrics.smallMargin },
})
