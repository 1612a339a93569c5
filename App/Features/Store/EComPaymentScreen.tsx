import { useLayoutEffect } from 'react'
import { PlaceholderBody } from '../../Shell/Components/PlaceholderBody'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'EComPaymentScreen'>

/** Route `EComPaymentScreen`: its header and the parameters it reads, over a plain body until the screen is built. */
export default function EComPaymentScreen({ navigation, route }: Props) {
  useLayoutEffect(() => {
    navigation.setOptions({
      title: "Payment",
    })
  }, [navigation])
  return <PlaceholderBody routeName="EComPaymentScreen" params={route.params} reads={["action", "checkout_data"]} />
}
