// A circular progress ring with a view (usually a text) in its middle, drawn in SVG: the same
// component in the browser, in Node tests and on the phones.
import type { ReactNode } from 'react'
import { View, type StyleProp, type ViewStyle } from 'react-native'
import Svg, { Circle, Path } from 'react-native-svg'

/**
 * `part` out of `whole` as a fraction from 0 to 1. A whole of 0 (or anything that is not a
 * positive number) gives 0: an empty ring, never NaN or Infinity.
 */
export function progressFraction(part: unknown, whole: unknown): number {
  const p = Number(part)
  const w = Number(whole)
  if (!Number.isFinite(p) || !Number.isFinite(w) || w <= 0) return 0
  return Math.min(1, Math.max(0, p / w))
}

export interface ProgressRingProps {
  /** Outer width and height. */
  size: number
  /** Thickness of the ring. */
  width: number
  /** How much of the ring is filled, from 0 to 1, clockwise from the top; anything else counts as 0. */
  fill: number
  tintColor: string
  /** Colour of the unfilled ring. */
  backgroundColor: string
  lineCap?: 'round' | 'butt'
  /** What stands in the middle of the ring. */
  children?: ReactNode
  style?: StyleProp<ViewStyle>
  testID?: string
}

/** The path of the filled arc: from the top, clockwise, the given fraction of the circle. */
export function arcPath(size: number, width: number, fraction: number): string {
  const r = (size - width) / 2
  const c = size / 2
  const angle = fraction * 2 * Math.PI
  const x = c + r * Math.sin(angle)
  const y = c - r * Math.cos(angle)
  const large = fraction > 0.5 ? 1 : 0
  return `M ${c} ${c - r} A ${r} ${r} 0 ${large} 1 ${x.toFixed(3)} ${y.toFixed(3)}`
}

export function ProgressRing({ size, width, fill, tintColor, backgroundColor, lineCap = 'round', children, style, testID }: ProgressRingProps) {
  const f = Number.isFinite(fill) ? Math.min(1, Math.max(0, fill)) : 0
  const r = Math.max(0, (size - width) / 2)
  const c = size / 2
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(f * 100) }}
      style={[{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }, style]}
    >
      <Svg width={size} height={size} style={{ position: 'absolute', left: 0, top: 0 }}>
        <Circle cx={c} cy={c} r={r} stroke={backgroundColor} strokeWidth={width} fill="none" />
        {f >= 0.9999 ? (
          <Circle cx={c} cy={c} r={r} stroke={tintColor} strokeWidth={width} fill="none" />
        ) : f > 0 ? (
          <Path d={arcPath(size, width, f)} stroke={tintColor} strokeWidth={width} strokeLinecap={lineCap} fill="none" />
        ) : null}
      </Svg>
      {children}
    </View>
  )
}
