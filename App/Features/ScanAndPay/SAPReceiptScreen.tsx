import { useLayoutEffect } from 'react'
import { PlaceholderBody } from '../../Shell/Components/PlaceholderBody'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'SAPReceiptScreen'>

/** Route `SAPReceiptScreen`: its header and the parameters it reads, over a plain body until the screen is built. */
export default function SAPReceiptScreen({ navigation, route }: Props) {
  useLayoutEffect(() => {
    navigation.setOptions({
      title: "Receipt",
    })
  }, [navigation])
  return <PlaceholderBody routeName="SAPReceiptScreen" params={route.params} reads={["local_id"]} />
}
