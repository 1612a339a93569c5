import type { TextInputProps } from 'react-native'

/**
 * What ties a text field to its drawn title (`titleId`, the title's `nativeID`), so that screen
 * readers and the browser name the field by it: nothing when there is no title, or when the
 * caller names the field itself.
 */
export function fieldNameProps(titleId: string | null, caller: Pick<TextInputProps, 'accessibilityLabel' | 'aria-label' | 'aria-labelledby' | 'accessibilityLabelledBy'>): Pick<TextInputProps, 'aria-labelledby'> {
  const named = caller.accessibilityLabel || caller['aria-label'] || caller['aria-labelledby'] || caller.accessibilityLabelledBy
  return titleId && !named ? { 'aria-labelledby': titleId } : {}
}
