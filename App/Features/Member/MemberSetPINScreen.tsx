/*
 * Takes a new member PIN and sends it to be stored. Typed text is reduced to digits before it
 * reaches the state, and the keyboard's "done", leaving the field and the "Confirm" button all
 * submit that state through the same request object. The request answers an empty PIN itself, and
 * either outcome ends in an alert.
 */
import { useLayoutEffect, useRef, useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { failure } from '../../Core/Result'
import { Alert } from '../../Shell/Alert/Alert'
import { AppsButton } from '../../Shell/Components/AppsButton'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { ZORVTextInput } from '../../Shell/Components/ZORVTextInput'
import { memberKey, useLoginUpdate } from '../../Shell/Hooks/useLoginUpdate'
import { useRequest } from '../../Shell/Hooks/useRequest'
import { BackButton } from '../../Shell/Navigation/HeaderButtons'
import { ApplicationStyles, Colors, Metrics } from '../../Shell/Theme/Theme'
import { apiStoreMemberPinNo } from './memberRequests'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'MemberSetPINScreen'>

/** Only the digits of a text, in their order. */
export function pinDigits(text: string): string {
  // Works on text, so leading zeros survive: '00-1a2' becomes '0012', while a text without digits
  // becomes ''.
  return text.replace(/\D+/g, '')
}

/** Sets a new member PIN; the server judges it. */
export default function MemberSetPINScreen({ navigation }: Props) {
  const [pin, setPin] = useState('')
  const memberNric = useRef('')
  // Ending the edit and pressing "Confirm" come together (the press ends the edit): one request.
  const store = useRequest(async (value: string) => (value === '' ? failure('Error', 'PIN number is empty.') : apiStoreMemberPinNo(value)), {
    // The outcome only raises an alert: the screen stays open and the entered PIN remains in the
    // field.
    onSuccess: () => Alert.alert('Success', 'Your PIN number updated.'),
    // An empty PIN arrives here too, as a failure built locally without calling the server. The
    // title falls back to 'Error' when the failure carries an empty one.
    onFailure: (f) => Alert.alert(f.title || 'Error', f.msg),
  })

  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Set PIN',
      // The parameter tells the PIN screen to check the login again, which makes it fetch the
      // member and with it the PIN just stored.
      headerLeft: () => <BackButton to="MemberPINScreen" params={{ loginUpdate: true }} />,
    })
  }, [navigation])

  // The entry is shown whoever is signed in; the key is only kept.
  useLoginUpdate((check) => {
    memberNric.current = memberKey(check, 'nric')
  })

  // The button is disabled for an empty PIN, but "done" and leaving the field come here
  // regardless, so the empty check inside the request is still needed.
  const handleSubmit = () => store.run(pin)

  return (
    <View style={ApplicationStyles.screen.safeAreaContainer} testID="screen-MemberSetPINScreen">
      <View style={styles.body}>
        <ZORVTextInput
          testID="pin-input"
          title="Set your member PIN"
          titleStyle={styles.label}
          value={pin}
          placeholder="1234"
          keyboardType="number-pad"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="done"
          onChangeText={(text) => setPin(pinDigits(text))}
          onSubmitEditing={() => void handleSubmit()}
          onBlur={() => void handleSubmit()}
        />
        <AppsButton
          testID="pin-confirm"
          text="Confirm"
          fontSize={20}
          backgroundColor={Colors.primary}
          color={Colors.secondary}
          disabled={pin === ''}
          onPress={() => void handleSubmit()}
          style={styles.button}
        />
      </View>
      <LoadingIndicator visible={store.busy} text="Please wait..." />
    </View>
  )
}

const styles = StyleSheet.create({
  body: { padding: Metrics.basePadding },
  label: { color: Colors.text_color_1, marginBottom: Metrics.regularMargin },
  button: { marginTop: Metrics.baseMargin },
})
