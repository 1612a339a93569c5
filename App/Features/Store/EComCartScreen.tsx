import { useLayoutEffect } from 'react'
import type { ParamListBase } from '@react-navigation/native'
import type { StackScreenProps } from '@react-navigation/stack'
import { PlaceholderBody } from '../../Shell/Components/PlaceholderBody'

type Props = StackScreenProps<ParamListBase, string>

/** Route `EComCartScreen`: its header and the parameters it reads, over a plain body until the screen is built. */
export default function EComCartScreen({ navigation, route }: Props) {
  useLayoutEffect(() => {
    navigation.setOptions({
      title: "Shopping Cart",
    })
  }, [navigation])
  return <PlaceholderBody routeName="EComCartScreen" params={route.params} reads={["cartUpdate"]} />
}
