import { useLayoutEffect } from 'react'
import type { ParamListBase } from '@react-navigation/native'
import type { StackScreenProps } from '@react-navigation/stack'
import { PlaceholderBody } from '../../Shell/Components/PlaceholderBody'

type Props = StackScreenProps<ParamListBase, string>

/** Route `ProductDetailScreen`: its header and the parameters it reads, over a plain body until the screen is built. */
export default function ProductDetailScreen({ navigation, route }: Props) {
  useLayoutEffect(() => {
    navigation.setOptions({
      title: "Product Detail",
    })
  }, [navigation])
  return <PlaceholderBody routeName="ProductDetailScreen" params={route.params} reads={["prod_detail", "promo_detail"]} />
}
