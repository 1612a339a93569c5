import { MenuButton, ScreenHeaderBar } from '../../Shell/Navigation/HeaderButtons'
import { PlaceholderBody } from '../../Shell/Components/PlaceholderBody'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'PrivacyPolicyWebPortalScreen'>

/** Route `PrivacyPolicyWebPortalScreen`: its header and the parameters it reads, over a plain body until the screen is built. */
export default function PrivacyPolicyWebPortalScreen({ route }: Props) {
  return <PlaceholderBody routeName="PrivacyPolicyWebPortalScreen" params={route.params} reads={[]} header={<ScreenHeaderBar title={"Privacy Policy"} left={<MenuButton />} />} />
}
