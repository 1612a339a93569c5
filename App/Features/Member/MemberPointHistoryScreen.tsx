/* eslint-disable no-restricted-imports -- the feature rule's path pattern also matches imports of Core, Shell and Platform; drop this once it names sibling features only */
import { useLayoutEffect } from 'react'
import type { ParamListBase } from '@react-navigation/native'
import type { StackScreenProps } from '@react-navigation/stack'
import { BackButton } from '../../Shell/Navigation/HeaderButtons'
import { PlaceholderBody } from '../../Shell/Components/PlaceholderBody'

type Props = StackScreenProps<ParamListBase, string>

/** Route `MemberPointHistoryScreen`: its header and the parameters it reads, over a plain body until the screen is built. */
export default function MemberPointHistoryScreen({ navigation, route }: Props) {
  useLayoutEffect(() => {
    navigation.setOptions({
      title: "Point History",
      headerLeft: () => <BackButton to="DashboardScreen" />,
    })
  }, [navigation])
  return <PlaceholderBody routeName="MemberPointHistoryScreen" params={route.params} reads={["loginUpdate"]} />
}
