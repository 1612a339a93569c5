import { useLayoutEffect } from 'react'
import { PlaceholderBody } from '../../Shell/Components/PlaceholderBody'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'EComSearchAndCategoryScreen'>

/** Route `EComSearchAndCategoryScreen`: its header and the parameters it reads, over a plain body until the screen is built. */
export default function EComSearchAndCategoryScreen({ navigation, route }: Props) {
  useLayoutEffect(() => {
    navigation.setOptions({
      title: "Search & Category",
    })
  }, [navigation])
  return <PlaceholderBody routeName="EComSearchAndCategoryScreen" params={route.params} reads={[]} />
}
