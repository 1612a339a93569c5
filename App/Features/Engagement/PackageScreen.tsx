import { useLayoutEffect } from 'react'
import { HeaderButton, MenuButton } from '../../Shell/Navigation/HeaderButtons'
import { PlaceholderBody } from '../../Shell/Components/PlaceholderBody'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'PackageScreen'>

/** Route `PackageScreen`: its header and the parameters it reads, over a plain body until the screen is built. */
export default function PackageScreen({ navigation, route }: Props) {
  useLayoutEffect(() => {
    navigation.setOptions({
      title: "Package",
      headerLeft: () => <MenuButton />,
      headerRight: () => <HeaderButton label="Rate Us" image="round_tick" onPress={() => navigation.navigate('AllPackageRedeemHistoryScreen', { screenSource: "rate_us", loginUpdate: true })} />,
    })
  }, [navigation])
  return <PlaceholderBody routeName="PackageScreen" params={route.params} reads={["loginUpdate"]} />
}
