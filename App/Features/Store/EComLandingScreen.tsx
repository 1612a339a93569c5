import { useLayoutEffect } from 'react'
import { View } from 'react-native'
import { HeaderButton, MenuButton } from '../../Shell/Navigation/HeaderButtons'
import { PlaceholderBody } from '../../Shell/Components/PlaceholderBody'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'EComLandingScreen'>

/** Route `EComLandingScreen`: its header and the parameters it reads, over a plain body until the screen is built. */
export default function EComLandingScreen({ navigation, route }: Props) {
  useLayoutEffect(() => {
    navigation.setOptions({
      title: "Online Store",
      headerLeft: () => <MenuButton />,
      headerRight: () => <View style={{ flexDirection: 'row' }}><HeaderButton label="Search & Category" image="search" onPress={() => navigation.navigate('EComSearchAndCategoryScreen')} /><HeaderButton label="Shopping Cart" image="shopping_cart" onPress={() => navigation.navigate('EComCartScreen', { cartUpdate: true })} /></View>,
    })
  }, [navigation])
  return <PlaceholderBody routeName="EComLandingScreen" params={route.params} reads={["loginUpdate"]} />
}
