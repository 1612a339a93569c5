/* eslint-disable no-restricted-imports -- the feature rule's path pattern also matches imports of Core, Shell and Platform; drop this once it names sibling features only */
import { useLayoutEffect } from 'react'
import type { ParamListBase } from '@react-navigation/native'
import type { StackScreenProps } from '@react-navigation/stack'
import { PlaceholderBody } from '../../Shell/Components/PlaceholderBody'

type Props = StackScreenProps<ParamListBase, string>

/** Route `EmailPasswordScreen`: its header and the parameters it reads, over a plain body until the screen is built. */
export default function EmailPasswordScreen({ navigation, route }: Props) {
  useLayoutEffect(() => {
    navigation.setOptions({
      title: "Change Password",
    })
  }, [navigation])
  return <PlaceholderBody routeName="EmailPasswordScreen" params={route.params} reads={[]} />
}
