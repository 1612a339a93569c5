import { useLayoutEffect } from 'react'
import { BackButton } from '../../Shell/Navigation/HeaderButtons'
import { PlaceholderBody } from '../../Shell/Components/PlaceholderBody'
import type { ScreenProps } from '../../Shell/Navigation/routes'

function packageTitle(params: object | undefined): string {
  const item = (params as { package_item_data?: Record<string, unknown> } | undefined)?.package_item_data
  const title = item?.package_title ?? item?.title ?? item?.package_name
  return typeof title === 'string' ? title : ''
}

type Props = ScreenProps<'PackageItemScreen'>

/** Route `PackageItemScreen`: its header and the parameters it reads, over a plain body until the screen is built. */
export default function PackageItemScreen({ navigation, route }: Props) {
  useLayoutEffect(() => {
    navigation.setOptions({
      title: packageTitle(route.params),
      headerLeft: () => <BackButton to="PackageScreen" />,
    })
  }, [navigation, route.params])
  return <PlaceholderBody routeName="PackageItemScreen" params={route.params} reads={["package_item_data"]} />
}
