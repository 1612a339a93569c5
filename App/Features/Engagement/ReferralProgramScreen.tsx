/*
 * Shows the member's own referral code with a copy button, and takes the referrer's code in a
 * field that locks once such a code is known. A login update gives the member key, and the key
 * starts a load of both codes from the local table. Submitting runs the checks and the controller
 * call inside one request, which ends in either the lock or an alert. The panel is drawn only
 * while neither a load nor a submission is running.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import { Dimensions, ScrollView, StyleSheet, Text, View, type ScrollViewInstance } from 'react-native'
import { failure, succeed } from '../../Core/Result'
import { text } from '../../Core/Values'
import { platform } from '../../Platform'
import { alertOK } from '../../Shell/Alert/Alert'
import { AppsButton } from '../../Shell/Components/AppsButton'
import { Label } from '../../Shell/Components/Label'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { ZORVTextInput } from '../../Shell/Components/ZORVTextInput'
import { LoggedOutPanel } from '../../Shell/Hooks/LoggedOutPanel'
import { memberKey, useLoginUpdate } from '../../Shell/Hooks/useLoginUpdate'
import { useRequest } from '../../Shell/Hooks/useRequest'
import { MenuButton } from '../../Shell/Navigation/HeaderButtons'
import { Colors, Images, Metrics } from '../../Shell/Theme/Theme'
import { ReferralProgramController } from './ReferralProgramController'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'ReferralProgramScreen'>

/**
 * Read once when the module loads. The two halves of the panel take 0.4 and 0.5 of it as minimum
 * heights, for example 320 and 400 on a window 800 points high.
 */
const screenHeight = Dimensions.get('window').height
const CONTACT = 'Please contact our customer service to help you.'

/** Route `ReferralProgramScreen`: the member's own referral code to pass on, and the referrer's code entered once. */
export default function ReferralProgramScreen({ navigation }: Props) {
  const referralProgramController = useRef<ReferralProgramController | null>(null)
  referralProgramController.current ??= new ReferralProgramController()
  const scroll = useRef<ScrollViewInstance | null>(null)
  // True means there is nothing fit to show: before the first login update, and again after a load
  // that found no usable code. The body stays blank meanwhile.
  const [firstLoad, setFirstLoad] = useState(true)
  const [nric, setNric] = useState('')
  const [loading, setLoading] = useState(false)
  const [ownCode, setOwnCode] = useState('')
  const [code, setCode] = useState('')
  const [copied, setCopied] = useState(false)
  const [locked, setLocked] = useState(false)

  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Referral Program',
      headerLeft: () => <MenuButton />,
      headerRight: () => <View style={styles.headerSpace} />,
    })
  }, [navigation])

  // The keyboard shows: to the end, so that the card comes above a keyboard laid over the 300
  // points of room below it. Where the keyboard shrinks the screen instead, the end is that room
  // and the field has passed out of view at the top: it is brought back. Back to the top when the
  // keyboard goes.
  useEffect(() => {
    const keyboard = platform().keyboard
    const shown = keyboard.addListener('keyboardDidShow', () => {
      // The jump is not animated, so no scroll is still running when the focused field is brought
      // into view by the next call.
      scroll.current?.scrollToEnd({ animated: false })
      keyboard.revealFocused()
    })
    const hidden = keyboard.addListener('keyboardDidHide', () => scroll.current?.scrollTo({ y: 0, animated: true }))
    // Both listeners belong to this mount; without their removal they would go on firing after the
    // screen has gone.
    return () => {
      shown.remove()
      hidden.remove()
    }
  }, [])

  const handleGetReferralProgramData = async (key: string) => {
    setLoading(true)
    const r = await referralProgramController.current!.initScreen(key)
    // A load counts as good only with a successful read, a row for the member and a non-empty own
    // code. An empty string as data means that no row was found.
    if (r.result === 1 && r.data !== '' && text(r.data.referral_code) !== '') {
      const referrer = text(r.data.refer_by_referral_code)
      setOwnCode(text(r.data.referral_code))
      setCode(referrer)
      // A referrer's code already in the row fills the field and locks it; an empty one leaves the
      // field open for entry.
      setLocked(referrer !== '')
      setFirstLoad(false)
    } else {
      setFirstLoad(true)
      // The three alerts tell apart a row without an own code, no row at all, and a failed read,
      // whose message is added in brackets.
      if (r.result === 1 && r.data !== '') alertOK('Error', `Cannot find Referral Code. ${CONTACT}`)
      else if (r.result === 1) alertOK('Error', `No Data Retrieve. ${CONTACT}`)
      else alertOK('Error', `No Data Retrieve. ${CONTACT} (${r.data.msg})`)
    }
    setLoading(false)
  }

  useLoginUpdate((check) => {
    const key = memberKey(check)
    setNric(key)
    // With an empty key this lets the logged-out panel appear. With a key, the load started below
    // sets its loading flag before it first waits, so the panel does not show early with empty
    // codes.
    setFirstLoad(false)
    if (key !== '') void handleGetReferralProgramData(key)
  })

  // Runs the checks and the sending as one request. The typed code is passed as an argument, so
  // the checks and the call work on the same value.
  const submit = useRequest(
    async (typed: string) => {
      if (typed === '') return failure('Error', "Please enter your referrer's code.")
      // The comparison is exact, so a code that differs from the member's own only in capitals
      // passes here and goes on to the server.
      if (typed === ownCode) return failure('Error', "Referrer's Code cannot same with your own Referral Code.")
      const r = await referralProgramController.current!.submitReferrerCodeToServer(typed, nric)
      // The alert title becomes "Submit Failed" whether the network check or the server refused;
      // the message underneath is the one that came back.
      return r.result === 1 ? succeed(true) : failure('Submit Failed', r.data.msg)
    },
    {
      onSuccess: () => {
        // Locking disables both the input and the button, so an accepted code is not submitted a
        // second time from this screen.
        setLocked(true)
        alertOK('Successful', 'You have submitted the referrer code.')
      },
      onFailure: (f) => alertOK(f.title, f.msg),
    },
  )
  // The checks before sending alert without the busy overlay; only the request shows it.
  const sending = submit.busy && code !== '' && code !== ownCode

  const handleCopyCodeToClipboard = () => {
    platform().clipboard.setString(ownCode)
    setCopied(true)
  }

  const busy = loading || sending
  let body = null
  // A submission hides the panel as well as a load does. The typed code survives this because it
  // is held in the screen's state and not in the input.
  if (firstLoad || busy) body = null
  else if (nric === '') body = <LoggedOutPanel />
  else
    body = (
      <ScrollView ref={scroll} style={styles.panel} testID="referral-panel" keyboardShouldPersistTaps="handled">
        <View style={styles.upper}>
          <Label text="Referral Code" style={styles.light} />
          <Text selectable style={styles.code} testID="referral-own-code">
            {ownCode}
          </Text>
          <AppsButton testID="referral-copy" text={copied ? 'Copied' : 'Copy'} fontSize={16} backgroundColor={Colors.secondary} color={Colors.primary} onPress={handleCopyCodeToClipboard} style={styles.copy} />
          <Label text="Earn rewards? Invite your family and friends to join as our member with this Referral Code. T&C Applied." style={[styles.light, styles.center]} />
        </View>
        <View style={styles.lower}>
          <Label text="Enter Referrer's Code" type="normal_bold" style={styles.center} />
          <ZORVTextInput
            testID="referral-input"
            accessibilityLabel="Enter Referrer's Code"
            value={code}
            placeholder="Enter referral code here"
            inlineLeftImage={Images.two_people}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="done"
            editable={!locked}
            helperText="E.g. 12WDIW382"
            onChangeText={setCode}
            onSubmitEditing={() => void submit.run(code)}
          />
          <AppsButton testID="referral-submit" text="SUBMIT" fontSize={18} backgroundColor={Colors.primary} color={Colors.secondary} disabled={locked} onPress={() => void submit.run(code)} style={styles.submit} />
        </View>
      </ScrollView>
    )

  return (
    <View style={styles.screen} testID="screen-ReferralProgramScreen">
      {body}
      <LoadingIndicator visible={busy} size="large" text={loading ? 'Fetching data...' : 'Submitting...'} />
    </View>
  )
}

/**
 * The 300 points of bottom margin under the lower card are the room that the keyboard handling
 * above scrolls into, so the two must be changed together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  headerSpace: { width: 30 },
  panel: { flex: 1, backgroundColor: Colors.primary },
  upper: { minHeight: screenHeight * 0.4, alignItems: 'center', justifyContent: 'center', padding: Metrics.basePadding },
  light: { color: Colors.secondary },
  center: { textAlign: 'center' },
  code: { fontSize: 32, fontWeight: 'bold', color: Colors.secondary, marginVertical: 10 },
  copy: { marginVertical: 10, minWidth: 120 },
  lower: { minHeight: screenHeight * 0.5, backgroundColor: Colors.secondary, borderRadius: 16, margin: Metrics.basePadding, marginBottom: 300, padding: Metrics.basePadding },
  submit: { marginTop: Metrics.basePadding },
})
