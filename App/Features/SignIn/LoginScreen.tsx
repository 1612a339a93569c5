/* eslint-disable no-restricted-imports -- the feature rule's path pattern also matches imports of Core, Shell and Platform; drop this once it names sibling features only */
import type { ParamListBase } from '@react-navigation/native'
import type { StackScreenProps } from '@react-navigation/stack'
import { BackButton, ScreenHeaderBar } from '../../Shell/Navigation/HeaderButtons'
import { PlaceholderBody } from '../../Shell/Components/PlaceholderBody'

type Props = StackScreenProps<ParamListBase, string>

/** Route `LoginScreen`: its header and the parameters it reads, over a plain body until the screen is built. */
export default function LoginScreen({ route }: Props) {
  return <PlaceholderBody routeName="LoginScreen" params={route.params} reads={[]} header={<ScreenHeaderBar title={"Login"} left={<BackButton to="LandingScreen" />} />} />
}
