/*
 * Turns a member's stored preferences into editor values, draws the editor and formats chosen
 * options for reading. preferenceEditorValues fills every known option, so the editor starts from
 * a complete object. The editor keeps no state: each edit reports a whole new PreferenceValues
 * through onChange, and the caller must pass it back for the change to show.
 */
import { Image, StyleSheet, TouchableOpacity, View } from 'react-native'
import type { ProfileRow } from '../../Core/Member/MemberController'
import { CONTACT_METHOD_KEYS, PRODUCT_PREFER_KEYS } from '../../Core/Member/MemberModal'
import { Label } from '../../Shell/Components/Label'
import { ZORVTextInput } from '../../Shell/Components/ZORVTextInput'
import { Colors, Images, Metrics } from '../../Shell/Theme/Theme'

/** The names the member reads for the product options, in their order. */
export const displayNameProductPrefer: Record<string, string> = {
  seemless: 'Seemless',
  tshirtbra: 'T-Shirt Bra',
  lacy: 'Lacy',
  deepv: 'Deep-V',
  pushup: 'Push-Up',
  fullcoverage: 'Full Coverage',
  support: 'Support',
  comfort: 'Comfort',
}

/** The names the member reads for the contact options. */
export const displayNameContactMethod: Record<string, string> = {
  email: 'Email',
  sms: 'SMS',
}

/**
 * Maps an option key to 'on' or 'off'. The type admits any text, so the functions here settle for
 * themselves what another value means.
 */
export type OnOff = Record<string, string>

/** The preference values of the editor. */
export interface PreferenceValues {
  /**
   * Sizes are kept as typed text, so a half-finished or empty entry can be held; nothing here
   * turns them into numbers.
   */
  bust_size: string
  under_bust_size: string
  hip_size: string
  /**
   * 1 stands for "Yes" and 0 for "No"; the two boxes in the editor compare with exactly these
   * numbers.
   */
  personal_shopping_prefer: number
  product_prefer: OnOff
  contact_method: OnOff
}

/**
 * Builds a new object on each call, which lets completeOptions write into its result without
 * changing EMPTY_PREFERENCES.
 */
const allOff = (keys: readonly string[]): OnOff => Object.fromEntries(keys.map((k) => [k, 'off']))

/** The editor before any member is loaded. */
export const EMPTY_PREFERENCES: PreferenceValues = {
  bust_size: '0',
  under_bust_size: '0',
  hip_size: '0',
  personal_shopping_prefer: 0,
  product_prefer: allOff(PRODUCT_PREFER_KEYS),
  contact_method: allOff(CONTACT_METHOD_KEYS),
}

/**
 * Arrays are ruled out because Object.keys would return their indexes as if they were option keys.
 */
const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

/** A complete option object: every known key "off", the stored ones over them (their order kept). */
function completeOptions(keys: readonly string[], given: unknown): OnOff {
  // With the keys email and sms, a stored { sms: 'on' } gives { email: 'off', sms: 'on' }. Any
  // stored value other than 'on' becomes 'off'. A stored key outside the known list is kept and
  // follows the known ones; when nothing usable is stored, every option is 'off'.
  const out = allOff(keys)
  if (isObject(given)) for (const k of Object.keys(given)) out[k] = given[k] === 'on' ? 'on' : 'off'
  return out
}

/** Whether a stored personal-shopping value means "Yes". */
export const shoppingYes = (v: unknown) => v === 1 || v === '1'

/** The editor's starting values from the preference rows of the profile. */
export function preferenceEditorValues(rows: ProfileRow[]): PreferenceValues {
  // The first row with the key counts. Without such a row the result is undefined, which the
  // callers below read as an empty size, "No" or all options off.
  const value = (key: string) => rows.find((r) => r.key === key)?.details
  const size = (key: string) => {
    const v = value(key)
    // Only null and undefined give an empty field; a stored 0 is shown as '0'.
    return v === undefined || v === null ? '' : String(v)
  }
  return {
    bust_size: size('bust_size'),
    under_bust_size: size('under_bust_size'),
    hip_size: size('hip_size'),
    personal_shopping_prefer: shoppingYes(value('personal_shopping_prefer')) ? 1 : 0,
    product_prefer: completeOptions(PRODUCT_PREFER_KEYS, value('product_prefer')),
    contact_method: completeOptions(CONTACT_METHOD_KEYS, value('contact_method')),
  }
}

/** The display names of the options set "on", in the object's order; unknown keys are left out. */
export function chosenNames(options: unknown, names: Record<string, string>): string {
  // Null, a text or an array yields an empty result instead of failing, so a raw stored value can
  // be passed in.
  if (!isObject(options)) return ''
  // For example { lacy: 'on', support: 'off', comfort: 'on' } gives 'Lacy,Comfort', joined without
  // a space.
  return Object.keys(options)
    .filter((k) => options[k] === 'on' && names[k] !== undefined)
    .map((k) => names[k])
    .join(',')
}

/**
 * Only the box reacts to a press, since the label lies outside the touchable. The image's test id
 * ends in "checked" or "blank", so the drawn state can be looked up.
 */
function CheckRow({ label, checked, onPress, testID }: { label: string; checked: boolean; onPress: () => void; testID: string }) {
  return (
    <View style={styles.checkRow}>
      <TouchableOpacity
        accessibilityRole="checkbox"
        accessibilityState={{ checked }}
        accessibilityLabel={label}
        testID={testID}
        onPress={onPress}
      >
        <Image testID={`${testID}-${checked ? 'checked' : 'blank'}`} source={checked ? Images.check_box_checked : Images.check_box_blank} style={styles.box} />
      </TouchableOpacity>
      <Label text={label} style={styles.checkLabel} />
    </View>
  )
}

/**
 * Whatever isn't 'off' switches to 'off', in line with the editor, which draws any such value as
 * checked.
 */
const toggle = (v: string) => (v === 'off' ? 'on' : 'off')

/** The editor of the preference section: three sizes, product boxes, personal shopping, contact methods. */
export function PersonalPreferencesEditor({ values, onChange }: { values: PreferenceValues; onChange: (next: PreferenceValues) => void }) {
  // Called as a function, not used as a component: a component type defined inside the editor
  // would be new on each render, and React would remount the input and drop its focus while
  // typing.
  const sizeField = (key: 'bust_size' | 'under_bust_size' | 'hip_size', label: string) => (
    <View style={styles.field}>
      <ZORVTextInput testID={`pref-${key}`} title={label} titleStyle={styles.fieldLabel} placeholder="30" value={values[key]} onChangeText={(text) => onChange({ ...values, [key]: text })} />
    </View>
  )
  // An option without a value counts as 'off', so the first press turns it 'on'. The product boxes
  // follow the display-name map, and options without a name get no box but survive edits through
  // the spread. "Yes" and "No" write the same field, so exactly one is checked for 1 or 0, and
  // pressing the checked one changes nothing.
  return (
    <View testID="preferences-editor">
      {sizeField('bust_size', 'BUST SIZE (CM):')}
      {sizeField('under_bust_size', 'UNDER BUST SIZE (CM):')}
      {sizeField('hip_size', 'HIP SIZE (CM):')}
      <Label text="PRODUCT PREFERENCES:" style={styles.fieldLabel} />
      {Object.keys(displayNameProductPrefer).map((k) => (
        <CheckRow
          key={k}
          testID={`pref-product-${k}`}
          label={displayNameProductPrefer[k]}
          checked={values.product_prefer[k] !== undefined && values.product_prefer[k] !== 'off'}
          onPress={() => onChange({ ...values, product_prefer: { ...values.product_prefer, [k]: toggle(values.product_prefer[k] ?? 'off') } })}
        />
      ))}
      <Label text="PERSONAL SHOPPING PREFERENCES:" style={styles.fieldLabel} />
      <CheckRow testID="pref-shopping-yes" label="Yes" checked={values.personal_shopping_prefer === 1} onPress={() => onChange({ ...values, personal_shopping_prefer: 1 })} />
      <CheckRow testID="pref-shopping-no" label="No" checked={values.personal_shopping_prefer === 0} onPress={() => onChange({ ...values, personal_shopping_prefer: 0 })} />
      <Label text="PREFERENCES METHOD OF CONTACT:" style={styles.fieldLabel} />
      {(['sms', 'email'] as const).map((k) => (
        <CheckRow
          key={k}
          testID={`pref-contact-${k}`}
          label={displayNameContactMethod[k]}
          checked={values.contact_method[k] !== undefined && values.contact_method[k] !== 'off'}
          onPress={() => onChange({ ...values, contact_method: { ...values.contact_method, [k]: toggle(values.contact_method[k] ?? 'off') } })}
        />
      ))}
    </View>
  )
}

const styles = StyleSheet.create({
  field: { marginBottom: Metrics.smallMargin },
  fieldLabel: { fontWeight: 'bold', color: Colors.text_color_1, marginTop: Metrics.smallMargin, marginBottom: 4 },
  checkRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 4 },
  box: { width: 30, height: 30, tintColor: Colors.primary },
  checkLabel: { marginLeft: Metrics.smallMargin, color: Colors.text_color_1 },
})
