import { useLayoutEffect } from 'react'
import { BackButton } from '../../Shell/Navigation/HeaderButtons'
import { PlaceholderBody } from '../../Shell/Components/PlaceholderBody'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'VoucherTermConditionScreen'>

/** Route `VoucherTermConditionScreen`: its header and the parameters it reads, over a plain body until the screen is built. */
export default function VoucherTermConditionScreen({ navigation, route }: Props) {
  useLayoutEffect(() => {
    navigation.setOptions({
      title: " Term and Condition ",
      headerLeft: () => <BackButton to="VoucherScreen" />,
    })
  }, [navigation])
  return <PlaceholderBody routeName="VoucherTermConditionScreen" params={route.params} reads={["voucher_detail"]} />
}
