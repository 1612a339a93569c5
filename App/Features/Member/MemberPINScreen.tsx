/*
 * Shows the signed-in member's PIN as scannable codes and leads to the screen that sets a new one.
 * The login check yields an NRIC key; a non-empty key opens the member view and starts one member
 * request, whose pin_no becomes the PIN on the card. An empty key leaves only the logged-out
 * panel. The busy flag covers that request, and unmounting navigates to the dashboard with
 * loginUpdate set.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import { ScrollView, StyleSheet, View } from 'react-native'
import { platform } from '../../Platform'
import { AppsButton } from '../../Shell/Components/AppsButton'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { LoggedOutPanel } from '../../Shell/Hooks/LoggedOutPanel'
import { memberKey, useLoginUpdate } from '../../Shell/Hooks/useLoginUpdate'
import { BackButton } from '../../Shell/Navigation/HeaderButtons'
import { ApplicationStyles, Colors, Metrics } from '../../Shell/Theme/Theme'
import { CodeCard } from './CodeCard'
import { DashboardController, type DashboardCardValues } from './DashboardController'
import { useBrightnessBoost } from './useBrightnessBoost'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'MemberPINScreen'>

/** The member's PIN as a QR code and a barcode, and the way to set a new one. */
export default function MemberPINScreen({ navigation }: Props) {
  // Keeps the size measured on the first render. Later renders call getWindowSize again, but
  // useRef ignores their result, so the card's dimensions stay the same while the screen is
  // mounted.
  const windowSize = useRef(platform().device.getWindowSize()).current
  const [nric, setNric] = useState('')
  const [pin, setPin] = useState('')
  const [busy, setBusy] = useState(false)
  const boost = useBrightnessBoost({ restoreOnUnmount: false })

  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Member PIN',
      headerLeft: () => <BackButton to="DashboardScreen" />,
      headerRight: () => <View style={styles.headerSpace} />,
    })
  }, [navigation])

  useLoginUpdate(async (check) => {
    const key = memberKey(check, 'nric')
    setNric(key)
    // Without a key nothing is requested. The PIN state is left as it was, which stays out of
    // sight because the card is drawn only inside the branch for a non-empty nric.
    if (!key) return
    setBusy(true)
    const r = await new DashboardController(navigation).FetchMemberInfo(key)
    // An answer of { pin_no: '1234' } puts '1234' on the card; an empty-string answer, or an
    // object without pin_no, gives '' and leaves just the "Set PIN" button. With a result other
    // than 1 the earlier PIN stays.
    if (r.result === 1) setPin(r.data !== '' && typeof r.data === 'object' ? ((r.data as DashboardCardValues).pin_no ?? '') : '')
    setBusy(false)
  })

  // Leaving the PIN screen brings the dashboard back with a fresh member load.
  useEffect(() => () => navigation.navigate('DashboardScreen', { loginUpdate: true }), [navigation])

  return (
    <View style={ApplicationStyles.screen.safeAreaContainer} testID="screen-MemberPINScreen">
      <ScrollView contentContainerStyle={styles.body}>
        {nric ? (
          <View>
            <AppsButton
              testID="pin-set"
              text="Set PIN"
              fontSize={20}
              backgroundColor={Colors.primary}
              color={Colors.secondary}
              onPress={() => navigation.navigate('MemberSetPINScreen')}
            />
            {pin ? <CodeCard testID="pin-card" value={pin} windowHeight={windowSize.height} windowWidth={windowSize.width} onPress={boost} style={styles.card} /> : null}
          </View>
        ) : (
          <View style={styles.box}>
            <LoggedOutPanel />
          </View>
        )}
      </ScrollView>
      <LoadingIndicator visible={busy} text="Please wait..." />
    </View>
  )
}

const styles = StyleSheet.create({
  headerSpace: { width: Metrics.icons.small + 4 + 2 * Metrics.regularPadding },
  body: { padding: Metrics.basePadding },
  card: { marginHorizontal: 0 },
  box: { borderRadius: Metrics.containerRadius, backgroundColor: Colors.body, ...ApplicationStyles.container.shadow },
})
