import { View } from 'react-native'
import { ZORVTextInput } from '../../Shell/Components/ZORVTextInput'
import { Colors, Images } from '../../Shell/Theme/Theme'
import { AuthScreenStyles, signInLayout } from './AuthScreenStyles'
import { WarningLine } from './signInShared'

/**
 * The e-mail line of the password reset and the existing-customer set-up: the field under its
 * title, drawn in the warning colours while the address does not look right, and the hint under it.
 * `testID` names both: "<testID>-input" and "<testID>-warning".
 */
export function EmailField({
  testID,
  title,
  value,
  valid,
  onChangeText,
  onBlur,
}: {
  testID: string
  title: string
  value: string
  valid: boolean
  onChangeText: (text: string) => void
  onBlur: () => void
}) {
  return (
    <View style={AuthScreenStyles.attrRowContainer}>
      <View style={signInLayout.rowField}>
        <ZORVTextInput
          testID={`${testID}-input`}
          title={title}
          titleStyle={signInLayout.fieldLabel}
          value={value}
          inlineLeftImage={Images.face}
          leftImageColor={valid ? null : Colors.text_color_2}
          borderColor={valid ? Colors.text_color_1 : Colors.text_negative}
          placeholder="example@email.com"
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          clearButtonMode="while-editing"
          returnKeyType="next"
          onChangeText={onChangeText}
          onBlur={onBlur}
        />
        <WarningLine testID={`${testID}-warning`} show={!valid} text="You have entered invalid email." />
      </View>
    </View>
  )
}
