import { useLayoutEffect } from 'react'
import type { ParamListBase } from '@react-navigation/native'
import type { StackScreenProps } from '@react-navigation/stack'
import { BackButton } from '../../Shell/Navigation/HeaderButtons'
import { PlaceholderBody } from '../../Shell/Components/PlaceholderBody'

type Props = StackScreenProps<ParamListBase, string>

/** Route `CouponTermConditionScreen`: its header and the parameters it reads, over a plain body until the screen is built. */
export default function CouponTermConditionScreen({ navigation, route }: Props) {
  useLayoutEffect(() => {
    navigation.setOptions({
      title: " Term and Condition ",
      headerLeft: () => <BackButton to="CouponScreen" />,
    })
  }, [navigation])
  return <PlaceholderBody routeName="CouponTermConditionScreen" params={route.params} reads={["coupon_detail"]} />
}
