import type { ComponentRef, Ref } from 'react'
import { Image, StyleSheet, TextInput, View, type ImageSourcePropType, type TextInputProps, type TextStyle } from 'react-native'
import { Colors, Fonts, Metrics } from '../Theme/Theme'
import { Label } from './Label'
import { given } from './given'

export interface ZORVTextInputProps extends Omit<TextInputProps, 'editable' | 'textAlign'> {
  borderColor?: string | false | null
  inlineLeftImage?: ImageSourcePropType | false | null
  leftImageColor?: string | false | null
  inlineRightImage?: ImageSourcePropType | false | null
  rightImageColor?: string | false | null
  textColor?: string | false | null
  textFontSize?: number | false | null
  textAlign?: TextStyle['textAlign'] | false | null
  /** Only an explicit false makes the field read-only. */
  editable?: boolean | null
  inputRef?: Ref<ComponentRef<typeof TextInput>>
  underlineColorAndroid?: string
  helperText?: string | false | null
  helperTextColor?: string | false | null
}

/** Bordered text field with optional images at both ends and a helper text under it. */
export function ZORVTextInput({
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
  const readOnly = editable === false
  const area = { backgroundColor: readOnly ? Colors.editable_disabled : Colors.body }
  return (
    <View>
      <View style={[styles.box, { borderColor: given(borderColor, Colors.primary) }]}>
        {inlineLeftImage ? (
          <View style={[styles.imageArea, area]}>
            <Image source={inlineLeftImage} style={[styles.leftImage, leftImageColor ? { tintColor: leftImageColor } : null]} />
          </View>
        ) : null}
        <TextInput
          {...fieldProps}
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

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'stretch', borderWidth: 1, borderRadius: Metrics.textInputRadius, overflow: 'hidden' },
  imageArea: { justifyContent: 'center', alignItems: 'center', paddingHorizontal: Metrics.smallPadding },
  leftImage: { width: Metrics.icons.medium, height: Metrics.icons.medium },
  rightImage: { width: Metrics.icons.small, height: Metrics.icons.small },
  field: { flex: 1, fontFamily: Fonts.type.base, paddingHorizontal: Metrics.smallPadding, paddingVertical: Metrics.smallPadding, minWidth: 0 },
  helper: { ...Fonts.style.description, textAlign: 'right' },
})

export default ZORVTextInput
