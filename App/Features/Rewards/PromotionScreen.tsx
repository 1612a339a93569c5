import { useLayoutEffect } from 'react'
import { MenuButton } from '../../Shell/Navigation/HeaderButtons'
import { PlaceholderBody } from '../../Shell/Components/PlaceholderBody'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'PromotionScreen'>

/** Route `PromotionScreen`: its header and the parameters it reads, over a plain body until the screen is built. */
export default function PromotionScreen({ navigation, route }: Props) {
  useLayoutEffect(() => {
    navigation.setOptions({
      title: "Promotion",
      headerLeft: () => <MenuButton />,
    })
  }, [navigation])
  return <PlaceholderBody routeName="PromotionScreen" params={route.params} reads={["loginUpdate"]} />
}
