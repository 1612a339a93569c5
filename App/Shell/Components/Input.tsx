/*
 * Draws a titled text box with an optional picture, an eye button that toggles masking, and a
 * place for an error message. The text itself stays with the caller, since value and change
 * handlers pass straight through to `TextInput`; the one piece of state here is whether the text
 * is masked. `PasswordInput` is the same field with password settings filled in.
 */
import { useId, useState, type ComponentRef, type ReactNode, type Ref } from 'react'
import {
  Image,
  StyleSheet,
  TextInput,
  TouchableOpacity,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native'
import { platform } from '../../Platform'
import { Colors, Images, Metrics } from '../Theme/Theme'
import { fieldNameProps } from './fieldName'
import { given } from './given'
import { Label } from './Label'

export interface InputProps extends TextInputProps {
  ref?: Ref<ComponentRef<typeof TextInput>>
  title?: string | false | null
  image?: ImageSourcePropType | false | null
  imageStyle?: StyleProp<ImageStyle>
  rounded?: boolean | null
  /**
   * Adds the eye button and nothing else; the starting mask comes from `secureTextEntry`. With
   * this alone the text starts out readable.
   */
  isSecureTextEntry?: boolean | null
  errorMessageComponent?: ReactNode
  styleContainer?: StyleProp<ViewStyle>
  styleTextInputContainer?: StyleProp<ViewStyle>
  /**
   * Applied twice, to the bordered box and to the field inside it, so a margin or border given
   * here shows up on both.
   */
  styleTextInput?: StyleProp<TextStyle>
  styleTitleContainer?: StyleProp<ViewStyle>
  styleTitle?: StyleProp<TextStyle>
}

/** Text field in a box with a title on its top border (which names the field) and an optional eye button. */
export function Input({
  ref,
  title,
  image,
  imageStyle,
  rounded,
  placeholder,
  isSecureTextEntry,
  secureTextEntry,
  errorMessageComponent,
  styleContainer,
  styleTextInputContainer,
  styleTextInput,
  styleTitleContainer,
  styleTitle,
  ...fieldProps
}: InputProps) {
  // Read once: later changes of `secureTextEntry` do not unmask or mask the text.
  const [hidden, setHidden] = useState(!!secureTextEntry)
  // Links the drawn title to the field. In the field below, the caller's properties are spread
  // after the naming ones and so win over them, while the placeholder colour, the mask and the ref
  // come last and cannot be overridden by the spread.
  const titleId = useId()
  const corner = rounded ? { borderRadius: 10 } : null
  return (
    <View style={[styles.row, styleContainer]}>
      {image ? <Image source={image} style={[styles.picture, imageStyle]} /> : null}
      <View style={[styles.column, styleTextInputContainer]}>
        <View style={[styles.box, corner, styleTextInput]}>
          <TextInput
            placeholder={placeholder || undefined}
            style={[styles.field, corner, styleTextInput]}
            {...fieldNameProps(title ? titleId : null, fieldProps)}
            {...fieldProps}
            placeholderTextColor={given(fieldProps.placeholderTextColor, Colors.text_input_place_holder_color)}
            secureTextEntry={hidden}
            ref={ref}
          />
          {isSecureTextEntry ? (
            <TouchableOpacity accessibilityRole="button" accessibilityLabel={hidden ? 'Show text' : 'Hide text'} onPress={() => setHidden((h) => !h)} style={styles.eye}>
              <Image source={hidden ? Images.visibility_off : Images.visibility_on} style={styles.eyeImage} />
            </TouchableOpacity>
          ) : null}
        </View>
        {title ? (
          <View style={[styles.titleStrip, styleTitleContainer]}>
            <Label nativeID={titleId} text={title} style={[styles.title, styleTitle]} />
          </View>
        ) : null}
        {errorMessageComponent ?? null}
      </View>
    </View>
  )
}

/** A rounded password field: masked with the eye button, no capitals or corrections, "go" to submit. */
export function PasswordInput(props: Omit<InputProps, 'secureTextEntry' | 'isSecureTextEntry'>) {
  // The caller's properties come last, so `returnKeyType` or `rounded` can be changed; the two
  // masking properties are left out of the type to keep the field masked at the start.
  return <Input rounded secureTextEntry isSecureTextEntry autoCapitalize="none" autoCorrect={false} returnKeyType="go" {...props} />
}

/**
 * The column's top padding of 10 lowers the box so that the title strip, pinned at 0, straddles
 * its top border, and the strip's body colour hides the border behind the words. The title size
 * depends on `platform()`, which is called as this module loads, so the platform must be ready
 * before the import.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  picture: { width: 70, height: 70, borderRadius: 35, marginRight: Metrics.smallMargin },
  column: { flex: 1, paddingTop: 10 },
  box: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderColor: Colors.text_color_1, backgroundColor: Colors.body },
  field: { flex: 1, minWidth: 0, paddingHorizontal: Metrics.regularPadding, paddingVertical: Metrics.regularPadding, fontSize: 16 },
  eye: { paddingHorizontal: Metrics.smallPadding },
  eyeImage: { width: Metrics.icons.small, height: Metrics.icons.small },
  titleStrip: { position: 'absolute', top: 0, left: 10, paddingHorizontal: 4, backgroundColor: Colors.body },
  title: { fontWeight: 'bold', fontSize: platform().device.os === 'ios' ? 18 : 14, color: Colors.text_color_1 },
})

export default Input
