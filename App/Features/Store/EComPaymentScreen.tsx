import { useLayoutEffect } from 'react'
import type { ParamListBase } from '@react-navigation/native'
import type { StackScreenProps } from '@react-navigation/stack'
import { PlaceholderBody } from '../../Shell/Components/PlaceholderBody'

type Props = StackScreenProps<ParamListBase, string>

/** Route `EComPaymentScreen`: its header and the parameters it reads, over a plain body until the screen is built. */
export default function EComPaymentScreen({ navigation, route }: Props) {
  useLayoutEffect(() => {
    navigation.setOptions({
      title: "Payment",
    })
  }, [navigation])
  return <PlaceholderBody routeName="EComPaymentScreen" params={route.params} reads={["action", "checkout_data"]} />
}
