import { useLayoutEffect } from 'react'
import type { ParamListBase } from '@react-navigation/native'
import type { StackScreenProps } from '@react-navigation/stack'
import { PlaceholderBody } from '../../Shell/Components/PlaceholderBody'

type Props = StackScreenProps<ParamListBase, string>

/** Route `EComPurchaseHistoryScreen`: its header and the parameters it reads, over a plain body until the screen is built. */
export default function EComPurchaseHistoryScreen({ navigation, route }: Props) {
  useLayoutEffect(() => {
    navigation.setOptions({
      title: "Purchase History",
    })
  }, [navigation])
  return <PlaceholderBody routeName="EComPurchaseHistoryScreen" params={route.params} reads={[]} />
}
