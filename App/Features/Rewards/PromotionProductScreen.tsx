import { useLayoutEffect } from 'react'
import { BackButton } from '../../Shell/Navigation/HeaderButtons'
import { PlaceholderBody } from '../../Shell/Components/PlaceholderBody'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'PromotionProductScreen'>

/** Route `PromotionProductScreen`: its header and the parameters it reads, over a plain body until the screen is built. */
export default function PromotionProductScreen({ navigation, route }: Props) {
  useLayoutEffect(() => {
    navigation.setOptions({
      title: "Promotion Product",
      headerLeft: () => <BackButton to="PromotionScreen" />,
    })
  }, [navigation])
  return <PlaceholderBody routeName="PromotionProductScreen" params={route.params} reads={["promo_title_data"]} />
}
