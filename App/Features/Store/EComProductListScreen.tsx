import { useLayoutEffect } from 'react'
import { Text, View } from 'react-native'
import { Colors } from '../../Shell/Theme/Theme'
import { PlaceholderBody } from '../../Shell/Components/PlaceholderBody'
import type { ScreenProps } from '../../Shell/Navigation/routes'

function SearchBoxTitle({ params }: { params: object | undefined }) {
  const data = (params as { search_data?: { description?: unknown } } | undefined)?.search_data
  return (
    <View style={{ backgroundColor: Colors.body, borderRadius: 5, paddingHorizontal: 10, paddingVertical: 4, minWidth: 200 }}>
      <Text numberOfLines={1}>{typeof data?.description === 'string' ? data.description : ''}</Text>
    </View>
  )
}

type Props = ScreenProps<'EComProductListScreen'>

/** Route `EComProductListScreen`: its header and the parameters it reads, over a plain body until the screen is built. */
export default function EComProductListScreen({ navigation, route }: Props) {
  useLayoutEffect(() => {
    navigation.setOptions({
      headerTitle: () => <SearchBoxTitle params={route.params} />,
    })
  }, [navigation, route.params])
  return <PlaceholderBody routeName="EComProductListScreen" params={route.params} reads={["search_data"]} />
}
