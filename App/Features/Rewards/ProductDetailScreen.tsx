import { useLayoutEffect } from 'react'
import { PlaceholderBody } from '../../Shell/Components/PlaceholderBody'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'ProductDetailScreen'>

/** Route `ProductDetailScreen`: its header and the parameters it reads, over a plain body until the screen is built. */
export default function ProductDetailScreen({ navigation, route }: Props) {
  useLayoutEffect(() => {
    navigation.setOptions({
      title: "Product Detail",
    })
  }, [navigation])
  return <PlaceholderBody routeName="ProductDetailScreen" params={route.params} reads={["prod_detail", "promo_detail"]} />
}
