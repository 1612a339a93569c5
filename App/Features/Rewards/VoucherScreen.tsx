import { useLayoutEffect } from 'react'
import { Text, TouchableOpacity, View } from 'react-native'
import { Colors } from '../../Shell/Theme/Theme'
import { MenuButton } from '../../Shell/Navigation/HeaderButtons'
import { PlaceholderBody } from '../../Shell/Components/PlaceholderBody'
import type { ScreenProps } from '../../Shell/Navigation/routes'

/** The header's two-part switch between the coupon and voucher lists. */
function CouponVoucherSwitch({ onOther }: { onOther: () => void }) {
  return (
    <View style={{ flexDirection: 'row' }}>
      <TouchableOpacity accessibilityRole="button" onPress={onOther}>
        <Text style={{ color: Colors.inactive_primary, fontSize: 17, paddingHorizontal: 10 }}>COUPON</Text>
      </TouchableOpacity>
      <Text style={{ color: Colors.secondary, fontWeight: 'bold', fontSize: 17, paddingHorizontal: 10, textDecorationLine: 'underline' }}>VOUCHER</Text>
    </View>
  )
}

type Props = ScreenProps<'VoucherScreen'>

/** Route `VoucherScreen`: its header and the parameters it reads, over a plain body until the screen is built. */
export default function VoucherScreen({ navigation, route }: Props) {
  useLayoutEffect(() => {
    navigation.setOptions({
      headerTitle: () => <CouponVoucherSwitch onOther={() => navigation.navigate('CouponScreen', { loginUpdate: true })} />,
      headerLeft: () => <MenuButton />,
    })
  }, [navigation])
  return <PlaceholderBody routeName="VoucherScreen" params={route.params} reads={["loginUpdate"]} />
}
