import { useLayoutEffect } from 'react'
import type { ParamListBase } from '@react-navigation/native'
import type { StackScreenProps } from '@react-navigation/stack'
import { BackButton } from '../../Shell/Navigation/HeaderButtons'
import { PlaceholderBody } from '../../Shell/Components/PlaceholderBody'

type Props = StackScreenProps<ParamListBase, string>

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
