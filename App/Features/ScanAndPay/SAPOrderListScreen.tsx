import { useLayoutEffect } from 'react'
import { PlaceholderBody } from '../../Shell/Components/PlaceholderBody'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'SAPOrderListScreen'>

/** Route `SAPOrderListScreen`: its header and the parameters it reads, over a plain body until the screen is built. */
export default function SAPOrderListScreen({ navigation, route }: Props) {
  useLayoutEffect(() => {
    navigation.setOptions({
      title: "Transactions",
    })
  }, [navigation])
  return <PlaceholderBody routeName="SAPOrderListScreen" params={route.params} reads={[]} />
}
