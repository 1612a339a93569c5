import { useLayoutEffect } from 'react'
import type { ParamListBase } from '@react-navigation/native'
import type { StackScreenProps } from '@react-navigation/stack'
import { MenuButton } from '../../Shell/Navigation/HeaderButtons'
import { PlaceholderBody } from '../../Shell/Components/PlaceholderBody'

type Props = StackScreenProps<ParamListBase, string>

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
