import { MenuButton, ScreenHeaderBar } from '../../Shell/Navigation/HeaderButtons'
import { PlaceholderBody } from '../../Shell/Components/PlaceholderBody'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'InboxMessageLandingScreen'>

/** Route `InboxMessageLandingScreen`: its header and the parameters it reads, over a plain body until the screen is built. */
export default function InboxMessageLandingScreen({ route }: Props) {
  return <PlaceholderBody routeName="InboxMessageLandingScreen" params={route.params} reads={[]} header={<ScreenHeaderBar title={"Inbox Messages"} left={<MenuButton />} />} />
}
