/*
 * Changes the signed-in member's password, with all server work going through one
 * `MemberController`. On opening, an empty password is tried: if the server accepts it, the screen
 * skips to the second step, otherwise the member proves the current password first. Success in
 * either check sets `verified`, which swaps the first form for the second. The current password
 * stays in state after that, because the change request needs it as well as the new one. The three
 * requests share one busy flag, so one of them at a time is started by the member.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ComponentRef } from 'react'
import { Image, ScrollView, StyleSheet, TextInput, View } from 'react-native'
import { MemberController } from '../../Core/Member/MemberController'
import { alertOK } from '../../Shell/Alert/Alert'
import { AppsButton } from '../../Shell/Components/AppsButton'
import { PasswordInput } from '../../Shell/Components/Input'
import { Label } from '../../Shell/Components/Label'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { useRequest } from '../../Shell/Hooks/useRequest'
import { ApplicationStyles, Colors, Images, Metrics } from '../../Shell/Theme/Theme'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'EmailPasswordScreen'>

/** The shown password rule: at least 6 characters, letters, digits and the underscore only. */
export function validPasswordFormat(password: string): boolean {
  // The plus sign demands at least one character and the anchors cover the whole text. "first_pw1"
  // passes, "ab12x" fails with 5 characters, and "pass word" fails on the space. The result
  // colours the hint and lets the keyboard move on to the second field; it does not hold back the
  // change request.
  return password.length >= 6 && /^[A-Za-z0-9_]+$/.test(password)
}


/**
 * The password change in two steps: the current password is proved to the server, then the new
 * one is given twice. A member whose account has no password starts at the second step.
 */
export default function EmailPasswordScreen({ navigation }: Props) {
  const memberController = useRef<MemberController | null>(null)
  // Created on the first render and kept; passing a new controller to `useRef` directly would
  // build one on every render.
  memberController.current ??= new MemberController()
  // Stays empty for an account without a password, and is then sent as such with the change
  // request.
  const [currentPassword, setCurrentPassword] = useState('')
  const [newPassword, setNewPassword] = useState('')
  const [reEnterPassword, setReEnterPassword] = useState('')
  // Goes from false to true once and is not reset, so the first step cannot come back while the
  // screen is mounted.
  const [verified, setVerified] = useState(false)
  const [hint, setHint] = useState(false)
  const reEnterRef = useRef<ComponentRef<typeof TextInput>>(null)
  const controller = () => memberController.current!

  // An account the server accepts with an empty password needs no first step; a refusal here says nothing.
  const noPassword = useRequest((password: string) => controller().currentPasswordValidation(password), { onSuccess: () => setVerified(true), onFailure: () => undefined })
  // Sends the same check as the one on opening, but here the member asked for it, so a failure is
  // shown. The text is fixed: the failure's own message is not used.
  const verify = useRequest((password: string) => controller().currentPasswordValidation(password), {
    onSuccess: () => setVerified(true),
    onFailure: () => alertOK('', 'Your password is incorrect, please try again.'),
  })
  const change = useRequest((current: string, next: string) => controller().changePassword(current, next), {
    onSuccess: () => {
      // The alert is raised before leaving, so the member reads it over the profile screen.
      alertOK('Success', 'You have change a new password.')
      navigation.navigate('ProfileScreen')
    },
    // Here the failure's own text is shown, since the server is the judge of the new password's
    // format.
    onFailure: (f) => alertOK('Process Failed', f.msg),
  })
  // Also true during the check on opening, so the indicator shows at once and presses wait until
  // the starting step is known.
  const busy = noPassword.busy || verify.busy || change.busy

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Change Password' })
  }, [navigation])

  useEffect(() => {
    void noPassword.run('')
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  const handleVerify = () => {
    // The keyboard's submit key calls this too, so the guard stands here and not on the button;
    // without it a second submit would send the check twice.
    if (busy) return
    void verify.run(currentPassword)
  }

  const handleChange = () => {
    if (busy) return
    // Must come before the comparisons. Two empty fields are equal and would pass the next check,
    // and for an account without a password they would also equal the empty current one and raise
    // the wrong alert.
    if (newPassword === '' || reEnterPassword === '') {
      setHint(true)
      return
    }
    // The button is hidden while the texts differ, but the submit key of the second field still
    // gets here.
    if (newPassword !== reEnterPassword) {
      alertOK('', 'Password does not match.')
      return
    }
    // Compared with the text from the first step, so no request is needed. For an account without
    // a password that text is empty, and the new one is not empty by now, so this cannot stop it.
    if (currentPassword === newPassword) {
      alertOK('', 'New password must be different from existing password.')
      return
    }
    void change.run(currentPassword, newPassword)
  }

  // Worked out again on each render, so the hint follows the field without a state of its own.
  const valid = validPasswordFormat(newPassword)
  return (
    <View style={ApplicationStyles.screen.safeAreaContainer} testID="screen-EmailPasswordScreen">
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        {!verified ? (
          <View testID="password-step-current">
            <Label text="To protect your account safety, please enter your current password." style={styles.intro} />
            <PasswordInput
              testID="current-password-input"
              title="Current Password"
              value={currentPassword}
              onChangeText={setCurrentPassword}
              onSubmitEditing={handleVerify}
            />
            <AppsButton testID="verify-button" text="VERIFY" backgroundColor={Colors.primary} color={Colors.secondary} style={styles.button} onPress={handleVerify} />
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
            <PasswordInput
              testID="new-password-input"
              title="New Password"
              value={newPassword}
              onChangeText={(text) => {
                // The hint appears with the first edit and then stays, even if the field is
                // emptied again.
                setHint(true)
                setNewPassword(text)
              }}
              onSubmitEditing={() => {
                // The submit key moves to the second field only when the format is valid;
                // otherwise the focus is left alone and the hint tells why.
                if (validPasswordFormat(newPassword)) reEnterRef.current?.focus()
              }}
            />
            <PasswordInput
              ref={reEnterRef}
              testID="reenter-password-input"
              title="Re-enter New Password"
              value={reEnterPassword}
              onChangeText={setReEnterPassword}
              onSubmitEditing={handleChange}
            />
            {newPassword === reEnterPassword ? (
              <AppsButton
                testID="change-password-button"
                text="CHANGE PASSWORD"
                backgroundColor={Colors.primary}
                color={Colors.secondary}
                style={styles.button}
                onPress={handleChange}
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
