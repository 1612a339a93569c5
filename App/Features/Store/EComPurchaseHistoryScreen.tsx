import { useLayoutEffect } from 'react'
import { PlaceholderBody } from '../../Shell/Components/PlaceholderBody'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'EComPurchaseHistoryScreen'>

/** Route `EComPurchaseHistoryScreen`: its header and the parameters it reads, over a plain body until the screen is built. */
export default function EComPurchaseHistoryScreen({ navigation, route }: Props) {
  useLayoutEffect(() => {
    navigation.setOptions({
      title: "Purchase History",
    })
  }, [navigation])
  return <PlaceholderBody routeName="EComPurchaseHistoryScreen" params={route.params} reads={[]} />
}
