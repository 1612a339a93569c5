import { useLayoutEffect } from 'react'
import { PlaceholderBody } from '../../Shell/Components/PlaceholderBody'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'EComCartScreen'>

/** Route `EComCartScreen`: its header and the parameters it reads, over a plain body until the screen is built. */
export default function EComCartScreen({ navigation, route }: Props) {
  useLayoutEffect(() => {
    navigation.setOptions({
      title: "Shopping Cart",
    })
  }, [navigation])
  return <PlaceholderBody routeName="EComCartScreen" params={route.params} reads={["cartUpdate"]} />
}
