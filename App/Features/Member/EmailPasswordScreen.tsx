import { useEffect, useLayoutEffect, useRef, useState, type ComponentRef } from 'react'
import { Image, ScrollView, StyleSheet, TextInput, View } from 'react-native'
import { MemberController } from '../../Core/Member/MemberController'
import { alertOK } from '../../Shell/Alert/Alert'
import { AppsButton } from '../../Shell/Components/AppsButton'
import { Input } from '../../Shell/Components/Input'
import { Label } from '../../Shell/Components/Label'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { ApplicationStyles, Colors, Images, Metrics } from '../../Shell/Theme/Theme'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'EmailPasswordScreen'>

/** The shown password rule: at least 6 characters, letters, digits and the underscore only. */
export function validPasswordFormat(password: string): boolean {
  return password.length >= 6 && /^[A-Za-z0-9_]+$/.test(password)
}


const failureMsg = (r: { data?: unknown } | object) => {
  const d = (r as { data?: unknown }).data as { msg?: unknown } | undefined
  return d && typeof d === 'object' ? String(d.msg ?? '') : ''
}

/**
 * The password change in two steps: the current password is proved to the server, then the new
 * one is given twice. A member whose account has no password starts at the second step.
 */
export default function EmailPasswordScreen({ navigation }: Props) {
  const memberController = useRef<MemberController | null>(null)
  memberController.current ??= new MemberController()
  const [currentPassword, setCurrentPassword] = useState('')
  const [newPassword, setNewPassword] = useState('')
  const [reEnterPassword, setReEnterPassword] = useState('')
  const [verified, setVerified] = useState(false)
  const [hint, setHint] = useState(false)
  const [busy, setBusy] = useState(false)
  const reEnterRef = useRef<ComponentRef<typeof TextInput>>(null)
  const live = useRef(true)

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Change Password' })
  }, [navigation])

  // An account the server accepts with an empty password needs no first step.
  useEffect(() => {
    live.current = true
    setBusy(true)
    void memberController.current!.currentPasswordValidation('').then((r) => {
      if (!live.current) return
      if (Number(r.result) === 1) setVerified(true)
      setBusy(false)
    })
    return () => {
      live.current = false
    }
  }, [])

  const handleVerify = async () => {
    if (busy) return
    setBusy(true)
    const r = await memberController.current!.currentPasswordValidation(currentPassword)
    if (!live.current) return
    if (Number(r.result) === 1) setVerified(true)
    else alertOK('', 'Your password is incorrect, please try again.')
    setBusy(false)
  }

  const handleChange = async () => {
    if (busy) return
    if (newPassword === '' || reEnterPassword === '') {
      setHint(true)
      return
    }
    if (newPassword !== reEnterPassword) {
      alertOK('', 'Password does not match.')
      return
    }
    if (currentPassword === newPassword) {
      alertOK('', 'New password must be different from existing password.')
      return
    }
    setBusy(true)
    const r = await memberController.current!.changePassword(currentPassword, newPassword)
    if (!live.current) return
    if (Number(r.result) === 1) {
      alertOK('Success', 'You have change a new password.')
      navigation.navigate('ProfileScreen')
    } else {
      alertOK('Process Failed', failureMsg(r))
    }
    setBusy(false)
  }

  const valid = validPasswordFormat(newPassword)
  return (
    <View style={ApplicationStyles.screen.safeAreaContainer} testID="screen-EmailPasswordScreen">
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        {!verified ? (
          <View testID="password-step-current">
            <Label text="To protect your account safety, please enter your current password." style={styles.intro} />
            <Input
              testID="current-password-input"
              title="Current Password"
              rounded
              value={currentPassword}
              secureTextEntry
              isSecureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="go"
              onChangeText={setCurrentPassword}
              onSubmitEditing={() => void handleVerify()}
            />
            <AppsButton testID="verify-button" text="VERIFY" backgroundColor={Colors.primary} color={Colors.secondary} style={styles.button} onPress={() => void handleVerify()} />
          </View>
        ) : (
          <View testID="password-step-new">
            <Label text="Please provide your new password and re-enter it for confirmation." style={styles.intro} />
            <Label text="Password format:" style={styles.rule} />
            <Label text=" - Minimum 6 characters" style={styles.rule} />
            <Label text=" - Alphanumeric (A-z, 0-9)" style={styles.rule} />
            {hint ? (
              <View testID="password-hint" style={styles.hint}>
                <Image source={valid ? Images.round_tick : Images.info} style={[styles.hintIcon, { tintColor: valid ? Colors.text_positive : Colors.text_negative }]} />
                <Label
                  text={valid ? 'Valid password format.' : 'Invalid password format.'}
                  style={{ color: valid ? Colors.text_positive : Colors.text_negative }}
                />
              </View>
            ) : null}
            <Input
              testID="new-password-input"
              title="New Password"
              rounded
              value={newPassword}
              secureTextEntry
              isSecureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="go"
              onChangeText={(text) => {
                setHint(true)
                setNewPassword(text)
              }}
              onSubmitEditing={() => {
                if (validPasswordFormat(newPassword)) reEnterRef.current?.focus()
              }}
            />
            <Input
              ref={reEnterRef}
              testID="reenter-password-input"
              title="Re-enter New Password"
              rounded
              value={reEnterPassword}
              secureTextEntry
              isSecureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="go"
              onChangeText={setReEnterPassword}
              onSubmitEditing={() => void handleChange()}
            />
            {newPassword === reEnterPassword ? (
              <AppsButton
                testID="change-password-button"
                text="CHANGE PASSWORD"
                backgroundColor={Colors.primary}
                color={Colors.secondary}
                style={styles.button}
                onPress={() => void handleChange()}
              />
            ) : (
              <Label testID="password-mismatch" text="New password and re-enter new password does not match" style={styles.mismatch} />
            )}
          </View>
        )}
      </ScrollView>
      <LoadingIndicator visible={busy} text="Checking password..." />
    </View>
  )
}

const styles = StyleSheet.create({
  page: { padding: Metrics.basePadding },
  intro: { color: Colors.text_color_1, marginBottom: Metrics.baseMargin },
  rule: { color: Colors.text_color_1 },
  hint: { flexDirection: 'row', alignItems: 'center', marginTop: Metrics.smallMargin },
  hintIcon: { width: Metrics.icons.tiny, height: Metrics.icons.tiny, marginRight: Metrics.smallMargin },
  button: { marginTop: Metrics.doubleBaseMargin },
  mismatch: { color: Colors.text_negative, marginTop: Metrics.doubleBaseMargin, textAlign: 'center' },
})
