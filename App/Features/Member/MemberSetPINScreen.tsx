import { useLayoutEffect, useRef, useState } from 'react'
import { StyleSheet, View } from 'react-native'
import type { ParamListBase } from '@react-navigation/native'
import type { StackScreenProps } from '@react-navigation/stack'
import { Alert } from '../../Shell/Alert/Alert'
import { AppsButton } from '../../Shell/Components/AppsButton'
import { Label } from '../../Shell/Components/Label'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { ZORVTextInput } from '../../Shell/Components/ZORVTextInput'
import { memberKey, useLoginUpdate } from '../../Shell/Hooks/useLoginUpdate'
import { BackButton } from '../../Shell/Navigation/HeaderButtons'
import { ApplicationStyles, Colors, Metrics } from '../../Shell/Theme/Theme'
import { apiStoreMemberPinNo } from './memberRequests'

type Props = StackScreenProps<ParamListBase, string>

/** Only the digits of a text, in their order. */
export function pinDigits(text: string): string {
  return text.replace(/\D+/g, '')
}

/** Sets a new member PIN; the server judges it. */
export default function MemberSetPINScreen({ navigation }: Props) {
  const [pin, setPin] = useState('')
  const [busy, setBusy] = useState(false)
  const inFlight = useRef(false)
  const memberNric = useRef('')

  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Set PIN',
      headerLeft: () => <BackButton to="MemberPINScreen" params={{ loginUpdate: true }} />,
    })
  }, [navigation])

  // The entry is shown whoever is signed in; the key is only kept.
  useLoginUpdate((check) => {
    memberNric.current = memberKey(check, 'nric')
  })

  const handleSubmit = async () => {
    // Ending the edit and pressing "Confirm" come together (the press ends the edit): one request.
    if (inFlight.current) return
    inFlight.current = true
    setBusy(true)
    try {
      if (pin === '') {
        Alert.alert('Error', 'PIN number is empty.')
        return
      }
      const reply = await apiStoreMemberPinNo(pin)
      if (reply.result === 1) Alert.alert('Success', 'Your PIN number updated.')
      else Alert.alert('Error', reply.data.msg)
    } finally {
      inFlight.current = false
      setBusy(false)
    }
  }

  return (
    <View style={ApplicationStyles.screen.safeAreaContainer} testID="screen-MemberSetPINScreen">
      <View style={styles.body}>
        <Label text="Set your member PIN" style={styles.label} />
        <ZORVTextInput
          testID="pin-input"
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
      <LoadingIndicator visible={busy} text="Please wait..." />
    </View>
  )
}

const styles = StyleSheet.create({
  body: { padding: Metrics.basePadding },
  label: { color: Colors.text_color_1, marginBottom: Metrics.regularMargin },
  button: { marginTop: Metrics.baseMargin },
})
