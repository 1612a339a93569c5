import { BackButton, ScreenHeaderBar } from '../../Shell/Navigation/HeaderButtons'
import { PlaceholderBody } from '../../Shell/Components/PlaceholderBody'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'InboxMessageDetailsScreen'>

/** Route `InboxMessageDetailsScreen`: its header and the parameters it reads, over a plain body until the screen is built. */
export default function InboxMessageDetailsScreen({ route }: Props) {
  return <PlaceholderBody routeName="InboxMessageDetailsScreen" params={route.params} reads={[]} header={<ScreenHeaderBar title={"Message"} left={<BackButton />} />} />
}
