import type { ReactNode } from 'react'
import { ActivityIndicator, StyleSheet, View, type ActivityIndicatorProps } from 'react-native'
import { Colors, Fonts, Metrics } from '../Theme/Theme'
import { Label } from './Label'
import { hasText } from './given'

export interface LoadingIndicatorProps extends Omit<ActivityIndicatorProps, 'children'> {
  visible?: boolean | null
  text?: ReactNode
  children?: ReactNode
}

/**
 * The busy overlay: a dark box with a spinner and a caption over the middle half of its parent.
 * Only that middle area takes touches; the rest of the screen stays usable.
 */
export function LoadingIndicator({ visible, text, children, ...spinnerProps }: LoadingIndicatorProps) {
  if (!visible) return null
  const caption = hasText(text) ? text : hasText(children) ? children : ''
  return (
    <View testID="loading-indicator" style={styles.area}>
      <View style={styles.box}>
        <ActivityIndicator color={Colors.loadingIndicatorText} {...spinnerProps} />
        <Label text={caption} style={styles.caption} />
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  area: { position: 'absolute', left: '25%', right: '25%', top: '25%', bottom: '25%', alignItems: 'center', justifyContent: 'center' },
  box: {
    borderRadius: Metrics.containerRadius,
    padding: Metrics.basePadding,
    backgroundColor: Colors.loadingIndicatorBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { ...Fonts.style.description, color: Colors.loadingIndicatorText, textAlign: 'center', marginTop: Metrics.smallMargin },
})

export default LoadingIndicator
