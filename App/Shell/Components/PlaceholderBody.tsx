/*
 * Draws a screen's route name and, for each key in `reads`, one line with that parameter's value
 * as text, below an optional header and children.
 */
import type { ReactNode } from 'react'
import { ScrollView, StyleSheet, View } from 'react-native'
import { ApplicationStyles, Colors, Metrics } from '../Theme/Theme'
import { Label } from './Label'

/**
 * Turns a value into display text: undefined becomes "(not given)" while null prints as "null", so
 * a missing parameter can be told from one passed as null.
 */
function shown(value: unknown): string {
  if (value === undefined) return '(not given)'
  try {
    return JSON.stringify(value)
  } catch {
    // JSON.stringify throws on a cyclic object or a BigInt; String still gives text for these, so
    // 10n shows as "10".
    return String(value)
  }
}

/**
 * The plain body of a screen that is not built yet: its route name and the navigation
 * parameters it reads, as they arrived.
 */
export function PlaceholderBody({
  routeName,
  params,
  reads = [],
  header,
  children,
}: {
  routeName: string
  params?: object
  reads?: string[]
  header?: ReactNode
  children?: ReactNode
}) {
  const p = (params ?? {}) as Record<string, unknown>
  return (
    <View style={ApplicationStyles.screen.safeAreaContainer} testID={`screen-${routeName}`}>
      {header}
      {children}
      <ScrollView contentContainerStyle={styles.body}>
        <Label type="normal_bold" text={routeName} style={styles.name} />
        {reads.map((key) => (
          <Label key={key} type="description" testID={`param-${routeName}-${key}`} text={`${key}: ${shown(p[key])}`} />
        ))}
      </ScrollView>
    </View>
  )
}

const styles = StyleSheet.create({
  body: { padding: Metrics.basePadding, alignItems: 'center' },
  name: { color: Colors.text_color_1, marginBottom: Metrics.smallMargin },
})
