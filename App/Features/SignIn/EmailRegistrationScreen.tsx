/*
 * Gathers the registration fields, checks them on submit and hands them to the login controller;
 * success shows an alert and moves to the login screen. The edition decides whether name, birth
 * date, phone and race are drawn, demanded and sent. Hints under the e-mail and password stay
 * hidden until those fields are touched. The race choices are loaded once on mount and feed the
 * picker dialog. The submit handler is reached from the button and from the keyboard on the
 * re-confirm field.
 */
import { useEffect, useRef, useState, type ComponentRef } from 'react'
import { Image, ScrollView, StyleSheet, TextInput, TouchableOpacity, View } from 'react-native'
import { LoginController } from '../../Core/Login/LoginController'
import { hasRegistrationExtras, SIGN_IN_EDITION, type SignInEdition } from '../../Core/Login/signInEditions'
import { digitsOnly, isEmailFormat, isPasswordFormat } from '../../Core/Login/signInRules'
import { MINIMUM_AGE_NOTE } from '../../Core/Member/birthDate'
import { ServerController } from '../../Core/ServerConfig/ServerController'
import { PickerDialog } from '../../Platform/pickers'
import { AppsButton } from '../../Shell/Components/AppsButton'
import { BirthDatePicker } from '../../Shell/Components/BirthDatePicker'
import { Input, PasswordInput } from '../../Shell/Components/Input'
import { Label } from '../../Shell/Components/Label'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { useRequest } from '../../Shell/Hooks/useRequest'
import { Colors, Fonts, Images, Metrics } from '../../Shell/Theme/Theme'
import { signInLayout } from './AuthScreenStyles'
import { alertOK, SignInHeaderBar, type SignInProps } from './signInShared'

/**
 * Shown in place of the server's own message when that message says the address is in use.
 */
const EMAIL_TAKEN_TEXT = 'Email already registered in the system. Please use forget password to recovered your accounts or used another email to proceed.'

/**
 * The edition is optional, so navigation can open the screen without it and get the configured
 * one, while a caller can still pass another edition explicitly.
 */
type Props = SignInProps & { edition?: SignInEdition }

/** A hint line under a field: a tick and the good text, or an information icon and the bad one. */
function Hint({ ok, good, bad, testID }: { ok: boolean; good: string; bad: string; testID: string }) {
  // One flag picks the icon, its tint and the text, so the three cannot disagree. Whether the hint
  // appears at all is up to the caller.
  return (
    <View style={styles.hint} testID={testID}>
      <Image source={ok ? Images.round_tick : Images.info} style={[styles.hintIcon, { tintColor: ok ? Colors.text_positive : Colors.text_negative }]} />
      <Label text={ok ? good : bad} style={{ color: ok ? Colors.text_positive : Colors.text_negative }} />
    </View>
  )
}

/** Creates a membership from an e-mail address and a password (and, in some editions, four more fields). */
export default function EmailRegistrationScreen({ navigation, edition = SIGN_IN_EDITION }: Props) {
  const loginController = useRef<LoginController | null>(null)
  // The null check keeps one controller for the life of the screen instead of constructing another
  // on each render.
  loginController.current ??= new LoginController()
  const [email, setEmail] = useState('')
  const [password, setPassword] = useState('')
  // Starts equal to the password, both being empty, so the REGISTER button is visible at first.
  // Typing "abc" as the password while this is still empty swaps the button for the mismatch line
  // until the two agree again.
  const [reconfirm, setReconfirm] = useState('')
  const [name, setName] = useState('')
  const [dob, setDob] = useState('')
  const [phone, setPhone] = useState('')
  const [race, setRace] = useState('')
  const [raceChoices, setRaceChoices] = useState<string[]>([])
  // This flag and the one for the password only ever go from false to true. Clearing a field
  // therefore keeps its hint on screen, now showing the bad text.
  const [emailTouched, setEmailTouched] = useState(false)
  const [passwordTouched, setPasswordTouched] = useState(false)
  const [racePickerVisible, setRacePickerVisible] = useState(false)
  const passwordRef = useRef<ComponentRef<typeof TextInput>>(null)
  const reconfirmRef = useRef<ComponentRef<typeof TextInput>>(null)
  // The same flag governs which fields are drawn, which are checked and which are sent. These have
  // to stay in step: a check on a field that is not drawn would block the member with nothing to
  // fill in.
  const extras = hasRegistrationExtras(edition)

  useEffect(() => {
    // Guards against an answer that arrives after the screen has gone: the cleanup turns it off,
    // and the late list is then ignored.
    let live = true
    void new ServerController().GetRaceSelectionListData().then((r) => {
      // A missing value becomes an empty string rather than the text "null" or "undefined", and
      // keeps its place: 'A', null, 3 turns into 'A', '', '3'. With a result other than 1 the
      // picker's list stays empty.
      if (live && r.result === 1) setRaceChoices(r.dataArray.map((e) => (e.data === null || e.data === undefined ? '' : String(e.data))))
    })
    return () => {
      live = false
    }
  }, [])

  const register = useRequest(
    (values: { email: string; password: string; name: string; dob: string; phone: string; race: string }) =>
      loginController.current!.handleMemberRegistration(values.email, values.password, values.name, values.dob, values.phone, values.race),
    {
      // The alert is not awaited, so the move to the login screen does not wait for the member to
      // dismiss it.
      onSuccess: () => {
        alertOK('Congratulations', 'You are now a member!')
        navigation.navigate('LoginScreen')
      },
      // The comparison is on the exact message, full stop included. If the server worded it
      // differently, its text would be shown as it came.
      onFailure: (f) => alertOK('Process Failed', f.msg === 'Email Already Used.' ? EMAIL_TAKEN_TEXT : f.msg),
    },
  )

  const handleSubmit = () => {
    if (register.busy) return
    // Turns on both hints even if just one field is empty. With the e-mail missing and a password
    // typed, the first shows its bad text and the second judges the password as it stands.
    if (email === '' || password === '') {
      setEmailTouched(true)
      setPasswordTouched(true)
      return
    }
    // Used as "return stop(...)" so that one statement both shows the reason and ends the submit.
    const stop = (message: string) => alertOK('Process Failed', message)
    // The button is hidden while the two differ, but the keyboard's submit on the re-confirm field
    // can still arrive here.
    if (password !== reconfirm) return stop('Password does not match.')
    // Checked in the order the fields appear, reporting one problem at a time: with the name
    // filled in but birth date and phone empty, only the birth date is mentioned.
    if (extras) {
      if (name === '') return stop('Please enter your name.')
      if (dob === '') return stop('Please enter your date of birth.')
      if (phone === '') return stop('Please enter your phone number.')
      if (race === '') return stop('Please enter select race.')
    }
    // Editions without the extra fields send them as empty strings, whatever the state holds, so
    // the controller gets the same six arguments either way.
    void register.run(extras ? { email, password, name, dob, phone, race } : { email, password, name: '', dob: '', phone: '', race: '' })
  }

  return (
    <View style={signInLayout.screen} testID="screen-EmailRegistrationScreen">
      <SignInHeaderBar title="Registration" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={signInLayout.body} keyboardShouldPersistTaps="handled">
        <Input
          testID="register-email-input"
          title="Email"
          rounded
          placeholder="example@email.com"
          value={email}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="next"
          onChangeText={(t) => {
            setEmail(t)
            setEmailTouched(true)
          }}
          onBlur={() => {
            // The focus moves on only once the address passes the format check; otherwise the
            // member is free to go back and correct it.
            if (isEmailFormat(email)) passwordRef.current?.focus()
          }}
        />
        {emailTouched ? <Hint testID="register-email-hint" ok={isEmailFormat(email)} good="Valid email format." bad="Invalid email format." /> : null}
        <View style={styles.gap} />
        {extras ? (
          <>
            <Input testID="register-name-input" title="Name" rounded placeholder="My Name" value={name} onChangeText={setName} />
            <View style={styles.gap} />
            <Label text="Date of Birth" style={styles.fieldTitle} />
            <BirthDatePicker testID="register-dob" date={dob} onDateChange={setDob} />
            <Label text={MINIMUM_AGE_NOTE} type="description" style={styles.small} />
            <Input
              testID="register-phone-input"
              title="Phone"
              rounded
              placeholder="60XXXXXXXXX or 65XXXXXXXX"
              keyboardType="number-pad"
              inputMode="numeric"
              value={phone}
              onChangeText={(t) => setPhone(digitsOnly(t))}
            />
            <View style={styles.gap} />
            <Label text="Race" style={styles.fieldTitle} />
            <TouchableOpacity accessibilityRole="button" testID="register-race" style={styles.raceField} onPress={() => setRacePickerVisible(true)}>
              <Label text={race || ' '} style={styles.raceText} />
              <Image source={Images.dropdown} style={styles.dropdown} />
            </TouchableOpacity>
            <PickerDialog
              testID="race-picker"
              visible={racePickerVisible}
              title="Select Race"
              items={raceChoices}
              selectedValue={race}
              onConfirm={(value) => {
                // The choice is stored on confirm only. Cancelling closes the picker and keeps the
                // race chosen before.
                setRace(value)
                setRacePickerVisible(false)
              }}
              onCancel={() => setRacePickerVisible(false)}
            />
          </>
        ) : null}
        <Label text="Create your password" type="normal_bold" style={styles.fieldTitle} />
        <Label text="*Minimum 6 characters" type="description" />
        <Label text="*Alphanumeric (A-z, 0-9)" type="description" />
        <PasswordInput
          ref={passwordRef}
          testID="register-password-input"
          title="Password"
          value={password}
          onChangeText={(t) => {
            setPassword(t)
            setPasswordTouched(true)
          }}
          onBlur={() => {
            // Goes to the re-confirm field under the same rule that decides the hint, so a
            // password marked invalid does not pull the focus onward.
            if (isPasswordFormat(password)) reconfirmRef.current?.focus()
          }}
        />
        {passwordTouched ? <Hint testID="register-password-hint" ok={isPasswordFormat(password)} good="Valid password format." bad="Invalid password format." /> : null}
        <View style={styles.gap} />
        <PasswordInput
          ref={reconfirmRef}
          testID="register-reconfirm-input"
          title="Re-confirm Password"
          value={reconfirm}
          onChangeText={setReconfirm}
          onSubmitEditing={handleSubmit}
        />
        {password === reconfirm ? (
          <AppsButton testID="register-button" text="REGISTER" style={signInLayout.button} onPress={handleSubmit} />
        ) : (
          <Label testID="register-mismatch" text="Password does not match." style={styles.mismatch} />
        )}
      </ScrollView>
      <LoadingIndicator visible={register.busy} text="Checking password..." />
    </View>
  )
}

const styles = StyleSheet.create({
  gap: { height: Metrics.regularMargin },
  hint: { flexDirection: 'row', alignItems: 'center', marginTop: Metrics.smallMargin },
  hintIcon: { width: Metrics.icons.tiny, height: Metrics.icons.tiny, marginRight: Metrics.smallMargin },
  fieldTitle: { color: Colors.text_color_1, fontWeight: 'bold', marginTop: Metrics.smallMargin, marginBottom: Metrics.smallMargin },
  small: { fontSize: Fonts.size.small, marginTop: Metrics.smallMargin, marginBottom: Metrics.regularMargin },
  raceField: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: Colors.text_color_1,
    borderRadius: 10,
    paddingHorizontal: Metrics.regularPadding,
    paddingVertical: Metrics.regularPadding,
    marginBottom: Metrics.baseMargin,
  },
  raceText: { flex: 1, color: Colors.text_color_1 },
  dropdown: { width: Metrics.icons.small, height: Metrics.icons.small },
  mismatch: { color: Colors.text_negative, textAlign: 'center', marginTop: Metrics.baseMargin },
})
