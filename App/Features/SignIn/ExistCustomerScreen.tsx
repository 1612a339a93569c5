/* eslint-disable no-restricted-imports -- the feature rule's path pattern also matches imports of Core, Shell and Platform; drop this once it names sibling features only */
import type { ParamListBase } from '@react-navigation/native'
import type { StackScreenProps } from '@react-navigation/stack'
import { BackButton, ScreenHeaderBar } from '../../Shell/Navigation/HeaderButtons'
import { PlaceholderBody } from '../../Shell/Components/PlaceholderBody'

type Props = StackScreenProps<ParamListBase, string>

/** Route `ExistCustomerScreen`: its header and the parameters it reads, over a plain body until the screen is built. */
export default function ExistCustomerScreen({ route }: Props) {
  return <PlaceholderBody routeName="ExistCustomerScreen" params={route.params} reads={[]} header={<ScreenHeaderBar title={"Existing Customer"} left={<BackButton to="LandingScreen" />} />} />
}
