/*
 * Draws the forms for editing a member's NRIC, personal details and contact details. None of them
 * holds the values: they come in as props, edits and button presses go out through callbacks, and
 * the owner decides what to store. Pickers work the same way, as a press only reports which one is
 * wanted. The contact form is built from a table of three addresses whose field keys differ just
 * by a prefix.
 */
import { useRef, type ComponentRef } from 'react'
import { Image, StyleSheet, TextInput, TouchableOpacity, View } from 'react-native'
import { MINIMUM_AGE_NOTE, latestBirthDateText } from '../../Core/Member/birthDate'
import { BirthDatePicker } from '../../Shell/Components/BirthDatePicker'
import { Label } from '../../Shell/Components/Label'
import { ZORVTextInput } from '../../Shell/Components/ZORVTextInput'
import { Colors, Images, Metrics } from '../../Shell/Theme/Theme'
import { ConfirmCancel, PickerField, profileStyles } from './ProfileParts'

// The profile's editors: the NRIC, the personal information and the contact information with
// its three addresses. The screen holds their values; each editor draws them and reports changes.

/** The latest date of birth offered, as the date picker takes it (the membership age rule). */
export const latestBirthDate = latestBirthDateText

/**
 * Apart from phone, the keys are the same four names three times: bare for home, then with
 * billing_ and delivery_ in front. AddressFields builds its keys by that pattern, so a renamed key
 * has to change in all three groups.
 */
export const CONTACT_KEYS = [
  'phone', 'address', 'postcode', 'city', 'state',
  'billing_address', 'billing_postcode', 'billing_city', 'billing_state',
  'delivery_address', 'delivery_postcode', 'delivery_city', 'delivery_state',
] as const
/**
 * Derived from the list, so a key added there becomes part of the type and ContactValues then
 * demands a text for it.
 */
export type ContactKey = (typeof CONTACT_KEYS)[number]
export type ContactValues = Record<ContactKey, string>

/**
 * All fields are text; gender holds a code, of which 'M' is shown as "Male", and dob goes to the
 * date picker as it is.
 */
export interface PersonalValues {
  name: string
  gender: string
  dob: string
  race: string
}

/** The pickers the editors open. */
export type PickerTarget = null | 'gender' | 'race' | 'state' | 'billing_state' | 'delivery_state'
/**
 * Leaves the three state pickers, so the contact editor can't ask for the gender or race picker.
 */
export type StatePicker = Exclude<PickerTarget, null | 'gender' | 'race'>
/**
 * The Record type requires a title for every picker except null, so a new target without a title
 * fails to compile.
 */
export const PICKER_TITLES: Record<Exclude<PickerTarget, null>, string> = {
  gender: 'Select Gender',
  race: 'Select Race',
  state: 'Select State',
  billing_state: 'Select Billing State',
  delivery_state: 'Select Delivery State',
}

/**
 * Turns '+60 12-345' into '6012345'; a text without digits becomes empty.
 */
const onlyDigits = (s: string) => s.replace(/[^0-9]/g, '')

/**
 * Passes the NRIC on exactly as typed; unlike the phone field, nothing is filtered here.
 */
export function NricEditor({ value, onChange, onConfirm, onCancel }: { value: string; onChange: (v: string) => void; onConfirm: () => void; onCancel: () => void }) {
  return (
    <View testID="nric-editor">
      <ZORVTextInput testID="nric-input" accessibilityLabel="NRIC" placeholder="NRIC" value={value} onChangeText={onChange} />
      <ConfirmCancel testID="nric" onConfirm={onConfirm} onCancel={onCancel} />
    </View>
  )
}

/**
 * Each change carries only the edited field, such as { name }, so the owner has to merge it into
 * the values it holds; replacing them would lose the rest. Gender and race aren't edited in place:
 * pressing them calls onPick, and the new value comes back through values.
 */
export function PersonalEditor({ values, onChange, onPick, onConfirm, onCancel }: { values: PersonalValues; onChange: (next: Partial<PersonalValues>) => void; onPick: (target: 'gender' | 'race') => void; onConfirm: () => void; onCancel: () => void }) {
  return (
    <View testID="personal-editor">
      <ZORVTextInput testID="personal-name" title="NAME:" titleStyle={profileStyles.fieldTitle} placeholder="Name" autoCapitalize="words" value={values.name} onChangeText={(name) => onChange({ name })} />
      <PickerField testID="personal-gender" title="GENDER:" value={values.gender === 'M' ? 'Male' : 'Female'} onPress={() => onPick('gender')} />
      <Label text="DATE OF BIRTH:" style={profileStyles.fieldTitle} />
      <BirthDatePicker testID="personal-dob" date={values.dob} onDateChange={(dob) => onChange({ dob })} />
      <Label text={MINIMUM_AGE_NOTE} style={styles.note} />
      <PickerField testID="personal-race" title="RACE:" value={values.race} onPress={() => onPick('race')} />
      <ConfirmCancel testID="personal" onConfirm={onConfirm} onCancel={onCancel} />
    </View>
  )
}

/**
 * The home address has the empty prefix, which is also falsy; the contact editor relies on that to
 * offer the copy link only for billing and delivery.
 */
type Prefix = '' | 'billing_' | 'delivery_'

/** The three addresses of the contact editor: the names their fields go by and their state picker. */
const ADDRESSES: ReadonlyArray<{ prefix: Prefix; heading: string; names: { address: string; postcode: string; city: string }; picker: StatePicker }> = [
  { prefix: '', heading: 'HOME ADDRESS', names: { address: 'Address', postcode: 'Postcode', city: 'City' }, picker: 'state' },
  { prefix: 'billing_', heading: 'BILLING ADDRESS', names: { address: 'Billing Address', postcode: 'Billing Postcode', city: 'Billing City' }, picker: 'billing_state' },
  { prefix: 'delivery_', heading: 'DELIVERY ADDRESS', names: { address: 'Delivery Address', postcode: 'Delivery Postcode', city: 'Delivery City' }, picker: 'delivery_state' },
]

export function ContactEditor({
  values,
  onChange,
  onCopyHome,
  onPick,
  onConfirm,
  onCancel,
}: {
  values: ContactValues
  /**
   * Reports one key with its new text, whereas the personal editor reports a partial object.
   */
  onChange: (key: ContactKey, value: string) => void
  /**
   * Names only the address to be filled; the copying itself is left to the owner, which has all
   * the values.
   */
  onCopyHome: (prefix: 'billing_' | 'delivery_') => void
  onPick: (target: StatePicker) => void
  onConfirm: () => void
  onCancel: () => void
}) {
  // Typed phone text is stripped to digits before it is reported, so the symbol warning is for a
  // number that came in with symbols, such as '+6012'. Any edit reports digits only, and the
  // warning goes once the owner passes them back. The copy links drop the prefix's underscore in
  // their test ids: 'billing_' gives copy-billing.
  return (
    <View testID="contact-editor">
      <ZORVTextInput
        testID="contact-phone"
        title="PHONE NO: 60XXXX or 65XXXX"
        titleStyle={profileStyles.fieldTitle}
        placeholder="60XXXXXXXXX or 65XXXXXXXX"
        keyboardType="phone-pad"
        value={values.phone}
        onChangeText={(v) => onChange('phone', onlyDigits(v))}
      />
      {/[^0-9]/.test(values.phone) ? (
        <View testID="phone-symbol-warning" style={styles.warning}>
          <Image source={Images.info} style={styles.warningIcon} />
          <Label text="Please do not insert any symbols." style={styles.warningText} />
        </View>
      ) : null}
      {ADDRESSES.map(({ prefix, heading, names, picker }) => (
        <View key={heading}>
          <Label text={heading} style={styles.heading} />
          {prefix ? (
            <TouchableOpacity accessibilityRole="link" testID={`copy-${prefix.slice(0, -1)}`} onPress={() => onCopyHome(prefix)}>
              <Label text="Tap here copy from home address" style={styles.link} />
            </TouchableOpacity>
          ) : null}
          <AddressFields prefix={prefix} names={names} values={values} onChange={onChange} onPickState={() => onPick(picker)} />
        </View>
      ))}
      <ConfirmCancel testID="contact" onConfirm={onConfirm} onCancel={onCancel} />
    </View>
  )
}

/**
 * One address: its fields under the titles ADDRESS:, POSTCODE:, CITY: and STATE:, each named by
 * the address it belongs to ("Billing Postcode"); "next" moves from the address to the postcode
 * and on to the city.
 */
function AddressFields({ prefix, names, values, onChange, onPickState }: { prefix: Prefix; names: { address: string; postcode: string; city: string }; values: ContactValues; onChange: (key: ContactKey, value: string) => void; onPickState: () => void }) {
  // Every address has its own instance and so its own refs, which keeps "next" inside the address
  // being edited.
  const postcodeRef = useRef<ComponentRef<typeof TextInput>>(null)
  const cityRef = useRef<ComponentRef<typeof TextInput>>(null)
  // Collects the props the three text fields share. With the prefix 'billing_' and the key
  // 'postcode' it reads values.billing_postcode, reports changes under that same key and gets the
  // test id contact-billing_postcode.
  const field = (key: 'address' | 'postcode' | 'city') => ({
    testID: `contact-${prefix}${key}`,
    titleStyle: profileStyles.fieldTitle,
    accessibilityLabel: names[key],
    placeholder: names[key],
    value: values[`${prefix}${key}`],
    // The template type joins prefix and key into a ContactKey, so the compiler rejects a
    // combination that isn't in CONTACT_KEYS.
    onChangeText: (v: string) => onChange(`${prefix}${key}`, v),
  })
  // The chain of "next" ends at the city, because the state is chosen through a picker and has no
  // text input to focus.
  return (
    <>
      <ZORVTextInput {...field('address')} title="ADDRESS:" autoCapitalize="words" returnKeyType="next" onSubmitEditing={() => postcodeRef.current?.focus()} />
      <ZORVTextInput {...field('postcode')} title="POSTCODE:" inputRef={postcodeRef} returnKeyType="next" onSubmitEditing={() => cityRef.current?.focus()} />
      <ZORVTextInput {...field('city')} title="CITY:" inputRef={cityRef} autoCapitalize="words" />
      <PickerField testID={`contact-${prefix}state`} title="STATE:" value={values[`${prefix}state`]} onPress={onPickState} />
    </>
  )
}

const styles = StyleSheet.create({
  heading: { fontWeight: 'bold', color: Colors.primary, marginTop: Metrics.baseMargin },
  link: { color: Colors.primary, textDecorationLine: 'underline', marginVertical: 4 },
  note: { color: Colors.text_color_2, marginTop: 4 },
  warning: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  warningIcon: { width: Metrics.icons.tiny, height: Metrics.icons.tiny, tintColor: Colors.text_negative, marginRight: 4 },
  warningText: { color: Colors.text_negative },
})
