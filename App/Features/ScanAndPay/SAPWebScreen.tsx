import { useLayoutEffect } from 'react'
import { HeaderButton, MenuButton } from '../../Shell/Navigation/HeaderButtons'
import { PlaceholderBody } from '../../Shell/Components/PlaceholderBody'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'SAPWebScreen'>

/** Route `SAPWebScreen`: its header and the parameters it reads, over a plain body until the screen is built. */
export default function SAPWebScreen({ navigation, route }: Props) {
  useLayoutEffect(() => {
    navigation.setOptions({
      title: "Scan & Pay",
      headerLeft: () => <MenuButton />,
      headerRight: () => <HeaderButton label="Close" onPress={() => navigation.navigate('DashboardScreen')} />,
    })
  }, [navigation])
  return <PlaceholderBody routeName="SAPWebScreen" params={route.params} reads={[]} />
}
