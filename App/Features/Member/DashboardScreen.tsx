/* eslint-disable no-restricted-imports -- the feature rule's path pattern also matches imports of Core, Shell and Platform; drop this once it names sibling features only */
import { useLayoutEffect } from 'react'
import type { ParamListBase } from '@react-navigation/native'
import type { StackScreenProps } from '@react-navigation/stack'
import { AppConfig, IS_LIRMET, IS_QEB } from '../../Core/Config/AppConfig'
import { AdsBanner } from '../../Shell/Banner/AdsBanner'
import { openBannerLink } from '../../Shell/Banner/bannerLink'
import { Metrics } from '../../Shell/Theme/Theme'
import { HeaderButton, MenuButton } from '../../Shell/Navigation/HeaderButtons'
import { PlaceholderBody } from '../../Shell/Components/PlaceholderBody'

type Props = StackScreenProps<ParamListBase, string>

/** Route `DashboardScreen`: its header and the parameters it reads, over a plain body until the screen is built. */
export default function DashboardScreen({ navigation, route }: Props) {
  useLayoutEffect(() => {
    navigation.setOptions({
      title: "Home",
      headerLeft: () => <MenuButton />,
      headerRight: IS_LIRMET || IS_QEB ? () => null : () => <HeaderButton label="Member PIN" image="password_lock" onPress={() => navigation.navigate('MemberPINScreen', { loginUpdate: true })} />,
    })
  }, [navigation])
  const busy = false
  return (
    <PlaceholderBody routeName="DashboardScreen" params={route.params} reads={["loginUpdate"]}>
      <AdsBanner
        screenId={AppConfig.ads_dashboard_screen_id}
        dataFolderPath={AppConfig.ads_banner_dashboard_scn_path}
        imgResizeMode="stretch"
        height={Metrics.headerContainerHeight}
        arrowSize={0}
        onRefresh={busy}
        onPress={({ image }) => openBannerLink(image.link)}
      />
    </PlaceholderBody>
  )
}
