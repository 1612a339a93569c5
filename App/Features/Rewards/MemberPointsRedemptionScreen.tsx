import { MenuButton, ScreenHeaderBar } from '../../Shell/Navigation/HeaderButtons'
import { PlaceholderBody } from '../../Shell/Components/PlaceholderBody'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'MemberPointsRedemptionScreen'>

/** Route `MemberPointsRedemptionScreen`: its header and the parameters it reads, over a plain body until the screen is built. */
export default function MemberPointsRedemptionScreen({ route }: Props) {
  return <PlaceholderBody routeName="MemberPointsRedemptionScreen" params={route.params} reads={[]} header={<ScreenHeaderBar title={"Points Redemption"} left={<MenuButton />} />} />
}
