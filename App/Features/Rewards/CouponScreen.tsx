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
      <Text style={{ color: Colors.secondary, fontWeight: 'bold', fontSize: 17, paddingHorizontal: 10, textDecorationLine: 'underline' }}>COUPON</Text>
      <TouchableOpacity accessibilityRole="button" onPress={onOther}>
        <Text style={{ color: Colors.inactive_primary, fontSize: 17, paddingHorizontal: 10 }}>VOUCHER</Text>
      </TouchableOpacity>
    </View>
  )
}

type Props = ScreenProps<'CouponScreen'>

/** Route `CouponScreen`: its header and the parameters it reads, over a plain body until the screen is built. */
export default function CouponScreen({ navigation, route }: Props) {
  useLayoutEffect(() => {
    navigation.setOptions({
      headerTitle: () => <CouponVoucherSwitch onOther={() => navigation.navigate('VoucherScreen', { loginUpdate: true })} />,
      headerLeft: () => <MenuButton />,
    })
  }, [navigation])
  return <PlaceholderBody routeName="CouponScreen" params={route.params} reads={["loginUpdate"]} />
}
