import { useLayoutEffect } from 'react'
import { MenuButton } from '../../Shell/Navigation/HeaderButtons'
import { PlaceholderBody } from '../../Shell/Components/PlaceholderBody'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'ReferralProgramScreen'>

/** Route `ReferralProgramScreen`: its header and the parameters it reads, over a plain body until the screen is built. */
export default function ReferralProgramScreen({ navigation, route }: Props) {
  useLayoutEffect(() => {
    navigation.setOptions({
      title: "Referral Program",
      headerLeft: () => <MenuButton />,
    })
  }, [navigation])
  return <PlaceholderBody routeName="ReferralProgramScreen" params={route.params} reads={["loginUpdate"]} />
}
