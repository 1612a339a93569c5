import { useLayoutEffect } from 'react'
import { IS_LIRMET } from '../../Core/Config/AppConfig'
import { MenuButton } from '../../Shell/Navigation/HeaderButtons'
import { PlaceholderBody } from '../../Shell/Components/PlaceholderBody'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'EBrochureScreen'>

/** Route `EBrochureScreen`: its header and the parameters it reads, over a plain body until the screen is built. */
export default function EBrochureScreen({ navigation, route }: Props) {
  useLayoutEffect(() => {
    navigation.setOptions({
      title: IS_LIRMET ? 'News & Events' : 'Notice Board',
      headerLeft: () => <MenuButton />,
    })
  }, [navigation])
  return <PlaceholderBody routeName="EBrochureScreen" params={route.params} reads={["loginUpdate"]} />
}
