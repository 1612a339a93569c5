import { useLayoutEffect } from 'react'
import type { ParamListBase } from '@react-navigation/native'
import type { StackScreenProps } from '@react-navigation/stack'
import { PlaceholderBody } from '../../Shell/Components/PlaceholderBody'

type Props = StackScreenProps<ParamListBase, string>

/** Route `SAPReceiptScreen`: its header and the parameters it reads, over a plain body until the screen is built. */
export default function SAPReceiptScreen({ navigation, route }: Props) {
  useLayoutEffect(() => {
    navigation.setOptions({
      title: "Receipt",
    })
  }, [navigation])
  return <PlaceholderBody routeName="SAPReceiptScreen" params={route.params} reads={["local_id"]} />
}
