/*
 * Stacks a springing picture, a row of dots and a message, to be shown in place of a list with no
 * items; it holds no state of its own.
 */
import { Image, StyleSheet, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native'
import { SpringAnimation } from './Animations'
import { Label } from './Label'
import { Colors, Images, Metrics } from '../Theme/Theme'

/** The panel of an empty list: the springing picture, " . . . . . " and the text. */
export function EmptyPanel({ text, testID, style, imageStyle }: { text: string; testID?: string; style?: StyleProp<ViewStyle>; imageStyle?: StyleProp<ImageStyle> }) {
  // `style` and `imageStyle` replace the defaults instead of merging with them: a caller passing
  // only a margin loses the centring and padding, and an `imageStyle` must bring its own width and
  // height.
  return (
    <View testID={testID} style={style ?? styles.empty}>
      <SpringAnimation>
        <Image source={Images.shock} style={imageStyle ?? styles.image} resizeMode="contain" />
      </SpringAnimation>
      <Label text=" . . . . . " />
      <Label text={text} style={{ color: Colors.primary, textAlign: 'center' }} />
    </View>
  )
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', padding: Metrics.doubleBasePadding },
  image: { width: Metrics.images.xxLarge, height: Metrics.images.xxLarge },
})
