import { StyleSheet } from 'react-native'
import { EmptyPanel } from '../../Shell/Components/EmptyPanel'
import { Metrics } from '../../Shell/Theme/Theme'

/** The panel of an empty board or map: the springing picture, " . . . . . " and the text. */
export function EngagementEmpty({ text, testID }: { text: string; testID?: string }) {
  return <EmptyPanel text={text} testID={testID} style={styles.empty} imageStyle={styles.image} />
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Metrics.basePadding },
  image: { width: 120, height: 120, marginBottom: Metrics.basePadding },
})
