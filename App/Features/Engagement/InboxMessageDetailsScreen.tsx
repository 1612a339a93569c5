import type { ParamListBase } from '@react-navigation/native'
import type { StackScreenProps } from '@react-navigation/stack'
import { BackButton, ScreenHeaderBar } from '../../Shell/Navigation/HeaderButtons'
import { PlaceholderBody } from '../../Shell/Components/PlaceholderBody'

type Props = StackScreenProps<ParamListBase, string>

/** Route `InboxMessageDetailsScreen`: its header and the parameters it reads, over a plain body until the screen is built. */
export default function InboxMessageDetailsScreen({ route }: Props) {
  return <PlaceholderBody routeName="InboxMessageDetailsScreen" params={route.params} reads={[]} header={<ScreenHeaderBar title={"Message"} left={<BackButton />} />} />
}
