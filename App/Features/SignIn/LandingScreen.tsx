/* eslint-disable no-restricted-imports -- the feature rule's path pattern also matches imports of Core, Shell and Platform; drop this once it names sibling features only */
import type { ParamListBase } from '@react-navigation/native'
import type { StackScreenProps } from '@react-navigation/stack'
import { BackButton, ScreenHeaderBar } from '../../Shell/Navigation/HeaderButtons'
import { PlaceholderBody } from '../../Shell/Components/PlaceholderBody'

/** The route that opened the landing screen; the dashboard when none did. */
function prevScreen(params: object | undefined): string {
  const prev = (params as { prev_screen?: unknown } | undefined)?.prev_screen
  return typeof prev === 'string' && prev ? prev : 'DashboardScreen'
}

type Props = StackScreenProps<ParamListBase, string>

/** Route `LandingScreen`: its header and the parameters it reads, over a plain body until the screen is built. */
export default function LandingScreen({ route }: Props) {
  return <PlaceholderBody routeName="LandingScreen" params={route.params} reads={["prev_screen"]} header={<ScreenHeaderBar title={""} left={<BackButton to={prevScreen(route.params)} params={{}} />} />} />
}
