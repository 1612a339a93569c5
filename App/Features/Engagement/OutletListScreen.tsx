import { MenuButton, ScreenHeaderBar } from '../../Shell/Navigation/HeaderButtons'
import { PlaceholderBody } from '../../Shell/Components/PlaceholderBody'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'OutletListScreen'>

/** Route `OutletListScreen`: its header and the parameters it reads, over a plain body until the screen is built. */
export default function OutletListScreen({ route }: Props) {
  return <PlaceholderBody routeName="OutletListScreen" params={route.params} reads={[]} header={<ScreenHeaderBar title={"Outlet Location"} left={<MenuButton />} />} />
}
