import { useLayoutEffect } from 'react'
import { BackButton } from '../../Shell/Navigation/HeaderButtons'
import { PlaceholderBody } from '../../Shell/Components/PlaceholderBody'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'PackageRedeemHistoryScreen' | 'AllPackageRedeemHistoryScreen'>

/** Route `PackageRedeemHistoryScreen`: its header and the parameters it reads, over a plain body until the screen is built. */
export default function PackageRedeemHistoryScreen({ navigation, route }: Props) {
  useLayoutEffect(() => {
    navigation.setOptions({
      title: (route.params as { screenSource?: string } | undefined)?.screenSource === 'redeem_history' ? 'Redeem History' : 'Rate Us',
      headerLeft: () => <BackButton />,
    })
  }, [navigation, route.params])
  return <PlaceholderBody routeName="PackageRedeemHistoryScreen" params={route.params} reads={["screenSource", "package_item_data", "loginUpdate"]} />
}
