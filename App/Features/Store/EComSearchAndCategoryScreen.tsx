import { useLayoutEffect } from 'react'
import type { ParamListBase } from '@react-navigation/native'
import type { StackScreenProps } from '@react-navigation/stack'
import { PlaceholderBody } from '../../Shell/Components/PlaceholderBody'

type Props = StackScreenProps<ParamListBase, string>

/** Route `EComSearchAndCategoryScreen`: its header and the parameters it reads, over a plain body until the screen is built. */
export default function EComSearchAndCategoryScreen({ navigation, route }: Props) {
  useLayoutEffect(() => {
    navigation.setOptions({
      title: "Search & Category",
    })
  }, [navigation])
  return <PlaceholderBody routeName="EComSearchAndCategoryScreen" params={route.params} reads={[]} />
}
