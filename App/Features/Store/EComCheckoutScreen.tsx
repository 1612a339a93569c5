import { useLayoutEffect } from 'react'
import { BackButton } from '../../Shell/Navigation/HeaderButtons'
import { PlaceholderBody } from '../../Shell/Components/PlaceholderBody'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'EComCheckoutScreen'>

/** Route `EComCheckoutScreen`: its header and the parameters it reads, over a plain body until the screen is built. */
export default function EComCheckoutScreen({ navigation, route }: Props) {
  useLayoutEffect(() => {
    navigation.setOptions({
      title: "Checkout",
      headerLeft: () => <BackButton />,
    })
  }, [navigation])
  return <PlaceholderBody routeName="EComCheckoutScreen" params={route.params} reads={[]} />
}
