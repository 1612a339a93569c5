import { useLayoutEffect } from 'react'
import { BackButton, HeaderButton } from '../../Shell/Navigation/HeaderButtons'
import { PlaceholderBody } from '../../Shell/Components/PlaceholderBody'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'EComProductItemScreen'>

/** Route `EComProductItemScreen`: its header and the parameters it reads, over a plain body until the screen is built. */
export default function EComProductItemScreen({ navigation, route }: Props) {
  useLayoutEffect(() => {
    navigation.setOptions({
      title: "",
      headerLeft: () => <BackButton />,
      headerRight: () => <HeaderButton label="Shopping Cart" image="shopping_cart" onPress={() => navigation.navigate('EComCartScreen', { cartUpdate: true })} />,
    })
  }, [navigation])
  return <PlaceholderBody routeName="EComProductItemScreen" params={route.params} reads={["product_data"]} />
}
