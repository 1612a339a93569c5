import { useLayoutEffect } from 'react'
import { MenuButton } from '../../Shell/Navigation/HeaderButtons'
import { PlaceholderBody } from '../../Shell/Components/PlaceholderBody'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'OutletListMapScreen'>

/** Route `OutletListMapScreen`: its header and the parameters it reads, over a plain body until the screen is built. */
export default function OutletListMapScreen({ navigation, route }: Props) {
  useLayoutEffect(() => {
    navigation.setOptions({
      title: "Outlet Location Map",
      headerLeft: () => <MenuButton />,
    })
  }, [navigation])
  return <PlaceholderBody routeName="OutletListMapScreen" params={route.params} reads={["loginUpdate"]} />
}
