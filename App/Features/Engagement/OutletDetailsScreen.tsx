import { BackButton, ScreenHeaderBar } from '../../Shell/Navigation/HeaderButtons'
import { PlaceholderBody } from '../../Shell/Components/PlaceholderBody'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'OutletDetailsScreen'>

/** Route `OutletDetailsScreen`: its header and the parameters it reads, over a plain body until the screen is built. */
export default function OutletDetailsScreen({ route }: Props) {
  return <PlaceholderBody routeName="OutletDetailsScreen" params={route.params} reads={["outletDetails"]} header={<ScreenHeaderBar title={"Outlet Details"} left={<BackButton />} />} />
}
