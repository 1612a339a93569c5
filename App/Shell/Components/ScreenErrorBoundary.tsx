import { Component, type ErrorInfo, type ReactNode } from 'react'
import { StyleSheet, View } from 'react-native'
import { devError } from '../../Core/Config/AppConfig'
import { Colors, Metrics } from '../Theme/Theme'
import { AppsButton } from './AppsButton'
import { Label } from './Label'

interface State {
  failed: boolean
}

/**
 * Keeps a screen that fails while drawing from blanking the whole app: the screen's place shows
 * a short notice with a way to draw it again, and the rest of the app (headers, tabs, drawer)
 * goes on working.
 */
export class ScreenErrorBoundary extends Component<{ children?: ReactNode; name?: string }, State> {
  override state: State = { failed: false }

  static getDerivedStateFromError(): State {
    return { failed: true }
  }

  override componentDidCatch(error: Error, info: ErrorInfo) {
    devError(`Screen ${this.props.name ?? ''} failed:`, String(error), info.componentStack ?? '')
  }

  override render() {
    if (!this.state.failed) return this.props.children
    return (
      <View style={styles.box} testID="screen-failed">
        <Label type="normal_bold" text="This screen could not be shown." style={styles.text} />
        <AppsButton text="Try again" fontSize={16} backgroundColor={Colors.primary} color={Colors.secondary} onPress={() => this.setState({ failed: false })} />
      </View>
    )
  }
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Metrics.doubleBasePadding, backgroundColor: Colors.background },
  text: { textAlign: 'center', marginBottom: Metrics.baseMargin, color: Colors.text_color_1 },
})
