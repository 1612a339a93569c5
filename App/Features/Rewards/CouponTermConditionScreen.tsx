import { useLayoutEffect } from 'react'
import { BackButton } from '../../Shell/Navigation/HeaderButtons'
import { PlaceholderBody } from '../../Shell/Components/PlaceholderBody'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'CouponTermConditionScreen'>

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
