import { useLayoutEffect } from 'react'
import { HeaderButton, MenuButton } from '../../Shell/Navigation/HeaderButtons'
import { PlaceholderBody } from '../../Shell/Components/PlaceholderBody'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'SAPLandingScreen'>

/** Route `SAPLandingScreen`: its header and the parameters it reads, over a plain body until the screen is built. */
export default function SAPLandingScreen({ navigation, route }: Props) {
  useLayoutEffect(() => {
    navigation.setOptions({
      title: "Scan & Pay",
      headerLeft: () => <MenuButton />,
      headerRight: () => <HeaderButton label="Transactions" image="history" onPress={() => navigation.navigate('SAPOrderListScreen')} />,
    })
  }, [navigation])
  return <PlaceholderBody routeName="SAPLandingScreen" params={route.params} reads={[]} />
}
