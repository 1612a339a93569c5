/*
 * Draws a bordered row holding an optional image, the text input and another optional image, with
 * a title above and a helper text below. Styling options pass through `given` or a truthiness
 * check, so null, false, 0 and the empty text lead to the default look. The remaining props go on
 * to the TextInput, but a caller's `style` is taken out and dropped, so the look is changed
 * through the named props.
 */
import { useId, type ComponentRef, type Ref } from 'react'
import { Image, StyleSheet, TextInput, View, type ImageSourcePropType, type StyleProp, type TextInputProps, type TextStyle } from 'react-native'
import { Colors, Fonts, Metrics } from '../Theme/Theme'
import { Label } from './Label'
import { fieldNameProps } from './fieldName'
import { given } from './given'

/**
 * `editable` and `textAlign` are left out of the inherited props because they are declared again
 * below with wider types that also accept null.
 */
export interface ZORVTextInputProps extends Omit<TextInputProps, 'editable' | 'textAlign'> {
  /** The field's title, drawn over the box and naming the field (for screen readers too). */
  title?: string | false | null
  titleStyle?: StyleProp<TextStyle>
  borderColor?: string | false | null
  inlineLeftImage?: ImageSourcePropType | false | null
  /**
   * Tints the image in one colour; when not given, the image keeps its own colours.
   */
  leftImageColor?: string | false | null
  inlineRightImage?: ImageSourcePropType | false | null
  rightImageColor?: string | false | null
  textColor?: string | false | null
  /**
   * Absent, null, false or 0 gives a size of 20.
   */
  textFontSize?: number | false | null
  textAlign?: TextStyle['textAlign'] | false | null
  /** Only an explicit false makes the field read-only. */
  editable?: boolean | null
  /**
   * Reaches the inner TextInput, so the caller can focus or clear the field itself rather than the
   * surrounding view.
   */
  inputRef?: Ref<ComponentRef<typeof TextInput>>
  underlineColorAndroid?: string
  helperText?: string | false | null
  helperTextColor?: string | false | null
}

/** Bordered text field with an optional title over it, images at both ends and a helper text under it. */
export function ZORVTextInput({
  title,
  titleStyle,
  borderColor,
  inlineLeftImage,
  leftImageColor,
  inlineRightImage,
  rightImageColor,
  textColor,
  textFontSize,
  textAlign,
  editable,
  inputRef,
  underlineColorAndroid,
  helperText,
  helperTextColor,
  style: _callerStyle,
  ...fieldProps
}: ZORVTextInputProps) {
  // Unique to this instance, so two fields with the same title still get separate ids. The title
  // carries it as `nativeID` and the input points to it through `aria-labelledby`; without a title
  // it isn't used.
  const titleId = useId()
  // Undefined and null leave the field editable, which a plain falsy test would not.
  const readOnly = editable === false
  // Shared by the input and both image areas, so the whole box changes its background together
  // when read-only.
  const area = { backgroundColor: readOnly ? Colors.editable_disabled : Colors.body }
  return (
    <View>
      {title ? <Label nativeID={titleId} text={title} style={[styles.title, titleStyle]} /> : null}
      <View style={[styles.box, { borderColor: given(borderColor, Colors.primary) }]}>
        {inlineLeftImage ? (
          <View style={[styles.imageArea, area]}>
            <Image source={inlineLeftImage} style={[styles.leftImage, leftImageColor ? { tintColor: leftImageColor } : null]} />
          </View>
        ) : null}
        <TextInput
          {...fieldNameProps(title ? titleId : null, fieldProps)}
          {...fieldProps}
          placeholderTextColor={given(fieldProps.placeholderTextColor, Colors.text_input_place_holder_color)}
          ref={inputRef}
          editable={!readOnly}
          underlineColorAndroid={given(underlineColorAndroid, 'transparent')}
          style={[
            styles.field,
            area,
            {
              fontSize: given(textFontSize, 20),
              ...(textColor ? { color: textColor } : null),
              ...(textAlign ? { textAlign } : null),
            },
          ]}
        />
        {inlineRightImage ? (
          <View style={[styles.imageArea, area]}>
            <Image source={inlineRightImage} style={[styles.rightImage, rightImageColor ? { tintColor: rightImageColor } : null]} />
          </View>
        ) : null}
      </View>
      {helperText ? (
        <Label text={helperText} style={[styles.helper, helperTextColor ? { color: helperTextColor } : null]} />
      ) : null}
    </View>
  )
}

/**
 * In the box, `overflow: 'hidden'` cuts the coloured areas to the rounded corners. In the field,
 * `minWidth: 0` lets the input shrink beside the images instead of pushing them out of the row.
 */
const styles = StyleSheet.create({
  title: { color: Colors.text_color_1, marginBottom: Metrics.smallMargin },
  box: { flexDirection: 'row', alignItems: 'stretch', borderWidth: 1, borderRadius: Metrics.textInputRadius, overflow: 'hidden' },
  imageArea: { justifyContent: 'center', alignItems: 'center', paddingHorizontal: Metrics.smallPadding },
  leftImage: { width: Metrics.icons.medium, height: Metrics.icons.medium },
  rightImage: { width: Metrics.icons.small, height: Metrics.icons.small },
  field: { flex: 1, fontFamily: Fonts.type.base, paddingHorizontal: Metrics.smallPadding, paddingVertical: Metrics.smallPadding, minWidth: 0 },
  helper: { ...Fonts.style.description, textAlign: 'right' },
})

export default ZORVTextInput
