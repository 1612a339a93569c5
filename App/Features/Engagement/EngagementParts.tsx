import { Image, StyleSheet, View } from 'react-native'
import { SpringAnimation } from '../../Shell/Components/Animations'
import { Label } from '../../Shell/Components/Label'
import { Colors, Images, Metrics } from '../../Shell/Theme/Theme'

/** The panel of an empty board or map: the springing picture, " . . . . . " and the text. */
export function EngagementEmpty({ text, testID }: { text: string; testID?: string }) {
  return (
    <View testID={testID} style={styles.empty}>
      <SpringAnimation>
        <Image source={Images.shock} style={styles.image} resizeMode="contain" />
      </SpringAnimation>
      <Label text=" . . . . . " />
      <Label text={text} style={{ color: Colors.primary, textAlign: 'center' }} />
    </View>
  )
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Metrics.basePadding },
  image: { width: 120, height: 120, marginBottom: Metrics.basePadding },
})
