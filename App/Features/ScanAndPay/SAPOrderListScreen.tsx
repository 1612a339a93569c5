import { useLayoutEffect } from 'react'
import type { ParamListBase } from '@react-navigation/native'
import type { StackScreenProps } from '@react-navigation/stack'
import { PlaceholderBody } from '../../Shell/Components/PlaceholderBody'

type Props = StackScreenProps<ParamListBase, string>

/** Route `SAPOrderListScreen`: its header and the parameters it reads, over a plain body until the screen is built. */
export default function SAPOrderListScreen({ navigation, route }: Props) {
  useLayoutEffect(() => {
    navigation.setOptions({
      title: "Transactions",
    })
  }, [navigation])
  return <PlaceholderBody routeName="SAPOrderListScreen" params={route.params} reads={[]} />
}
