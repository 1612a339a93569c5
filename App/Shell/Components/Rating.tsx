/*
 * Draws a row of pressable glyphs, solid up to the rating and outlined beyond it. The row and one
 * animated scale per star are built in the constructor, so a later change of `totalStar` has no
 * effect on a mounted instance. A press goes to the caller first and then makes the star spring;
 * the filled stars change when a new `ratingValue` comes in.
 */
import { Component } from 'react'
import { Animated, Pressable } from 'react-native'
import { Colors, Metrics } from '../Theme/Theme'
import { given } from './given'

/** Solid and outline forms of the glyphs the rating can draw; other names fall back on the star. */
const GLYPHS: Record<string, [solid: string, outline: string]> = {
  star: ['★', '☆'],
  heart: ['♥', '♡'],
  circle: ['●', '○'],
}

export interface RatingProps {
  totalStar?: number
  ratingValue?: number | null
  onPress?: ((star: number) => void) | null
  icon?: string | null
  colorRated?: string | null
  colorUnrated?: string | null
  size?: number | null
  disabled?: boolean | null
}

export interface StarRecord {
  starId: number
}

/**
 * A row of stars that shows `ratingValue` and reports presses. It never changes the rating by
 * itself: the caller passes the new value back.
 */
export class Rating extends Component<RatingProps> {
  /**
   * Runs parallel to `scales`: the star at index i is drawn with the scale at index i, so both
   * must keep the same length and order.
   */
  readonly stars: StarRecord[]
  readonly scales: Animated.Value[]

  constructor(props: RatingProps) {
    super(props)
    // The number of stars is read once: it sizes the per-star animations.
    this.stars = this.handleGenerateStarList(props.totalStar ?? 0)
    this.scales = this.stars.map(() => new Animated.Value(1))
  }

  /**
   * Star ids start at 1, so they can be compared with the rating directly. The count is rounded
   * down and kept from going negative: 3.7 gives ids 1, 2, 3 and -2 gives an empty row.
   */
  handleGenerateStarList(count: number): StarRecord[] {
    const n = Math.max(0, Math.floor(count))
    return Array.from({ length: n }, (_v, i) => ({ starId: i + 1 }))
  }

  runAnimateSpring(index: number) {
    const scale = this.scales[index]
    if (!scale) return
    // The jump to 0.3 is what makes the spring visible; from a scale already at 1 there would be
    // no movement to see.
    scale.setValue(0.3)
    Animated.spring(scale, { toValue: 1, friction: 1, useNativeDriver: false }).start()
  }

  handlePress(star: StarRecord, index: number) {
    if (this.props.disabled) return
    this.props.onPress?.(star.starId)
    this.runAnimateSpring(index)
  }

  override render() {
    const { ratingValue, icon, colorRated, colorUnrated, size, disabled } = this.props
    const [solid, outline] = GLYPHS[given(icon, 'star')] ?? GLYPHS.star
    const value = typeof ratingValue === 'number' ? ratingValue : 0
    return (
      <>
        {this.stars.map((star, index) => {
          // A fraction doesn't fill the star it falls in: with 3.5, stars 1 to 3 are solid and
          // star 4 is outlined. A missing rating counts as 0 and leaves them all outlined.
          const rated = value >= star.starId
          return (
            <Pressable
              key={star.starId}
              testID={`rating-star-${star.starId}`}
              accessibilityRole="button"
              accessibilityLabel={`${star.starId} star${rated ? ', rated' : ''}`}
              disabled={!!disabled}
              onPress={() => this.handlePress(star, index)}
            >
              <Animated.Text
                style={{
                  fontSize: given(size, Metrics.icons.large),
                  color: rated ? given(colorRated, Colors.tertiary) : given(colorUnrated, Colors.primary),
                  transform: [{ scale: this.scales[index] }],
                }}
              >
                {rated ? solid : outline}
              </Animated.Text>
            </Pressable>
          )
        })}
      </>
    )
  }
}

export default Rating
