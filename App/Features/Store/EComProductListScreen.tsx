/*
 * Fetches and draws the products of one search, page by page. The first page is requested on mount
 * and later ones when scrolling nears the end, with the number of products already held as the
 * next start position. Values that asynchronous code must read up to date (the products, the page
 * guard and the mounted flag) live in refs, and state is used for what is drawn. Pressing a tile
 * opens the product page with that product's record.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { Image, ScrollView, StyleSheet, View, useWindowDimensions, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native'
import { isRecord, text } from '../../Core/Values'
import { Label } from '../../Shell/Components/Label'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import type { ScreenProps } from '../../Shell/Navigation/routes'
import { Colors, Images, Metrics } from '../../Shell/Theme/Theme'
import type { MarketplaceProduct } from './ECommerceClient'
import { EComProductListController, type SearchData } from './EComProductListController'
import { isCloseToBottom, SCROLL_THROTTLE_MS } from './storeScroll'
import { ProductTile } from './ProductTile'

type Props = ScreenProps<'EComProductListScreen'>

/**
 * The distance from the end of the content, handed to isCloseToBottom, at which the next page is
 * requested.
 */
const NEAR_END = Metrics.mainContainerMargin + Metrics.baseMargin

/** The header's read-only search field: the magnifier and the category's name or the keyword. */
function SearchingField({ value, width }: { value: string; width: number }) {
  return (
    <View style={[styles.headerField, { width }]} testID="product-list-search-field">
      <Image source={Images.search} style={styles.headerIcon} />
      <Label text={value === '' ? 'Searching...' : value} numberOfLines={1} style={[styles.headerText, value === '' ? styles.placeholder : null]} />
    </View>
  )
}

/**
 * Route `EComProductListScreen`: the products of a category with all its active descendants, or
 * of a keyword, in a grid of two columns, fetched 30 at a time as the member scrolls to the end.
 */
export default function EComProductListScreen({ navigation, route }: Props) {
  const { width } = useWindowDimensions()
  const controller = useRef<EComProductListController | null>(null)
  controller.current ??= new EComProductListController()
  const searchType = text(route.params?.search_type)
  // The controller writes the capitalised keyword back into the object it is given, so the screen
  // passes its own copy and the opener's route params stay unchanged.
  const searchData = useRef<SearchData>(isRecord(route.params?.search_data) ? { ...(route.params.search_data as SearchData) } : {})
  // Read on the first render, before any request has changed the copy, so the header keeps the
  // keyword as it was typed: "shirt" does not turn into "SHIRT".
  const [headerText] = useState(() => text(searchData.current.description))
  const [products, setProducts] = useState<MarketplaceProduct[]>([])
  // Mirrors the products state so that the fetch callback can read the current length without
  // depending on it. With the state as a dependency, each page would create a new callback, and
  // the mount effect would fetch again.
  const productsRef = useRef<MarketplaceProduct[]>([])
  const [busy, setBusy] = useState(true)
  // The one guard against overlapping pages: off while a page requested by scrolling is out, and
  // on again only when a page brought products.
  const getMoreData = useRef(true)
  const mounted = useRef(true)

  useLayoutEffect(() => {
    navigation.setOptions({ headerTitle: () => <SearchingField value={headerText} width={width * 0.6} /> })
  }, [navigation, headerText, width])

  const handleGetProductData = useCallback(async () => {
    // The start is the number of products held: 0 at first, then 30 after a full first page.
    const r = await controller.current!.getProductList(searchType, searchData.current, productsRef.current.length)
    if (!mounted.current) return
    if (r.result === 1 && r.data.length > 0) {
      // The ref is updated before the guard reopens, so the next request starts after these
      // products and not at the old position.
      productsRef.current = [...productsRef.current, ...r.data]
      setProducts(productsRef.current)
      getMoreData.current = true
    }
    // Busy is true only until the first reply. Later pages are added without the indicator, which
    // would replace the list and lose the scroll position.
    setBusy(false)
  }, [searchType])

  useEffect(() => {
    // Set again here because the cleanup of an earlier run of this effect leaves the flag false.
    mounted.current = true
    void handleGetProductData()
    return () => {
      mounted.current = false
    }
  }, [handleGetProductData])

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (isCloseToBottom(e.nativeEvent, NEAR_END) && getMoreData.current) {
      // Cleared before the request goes out. Scroll events keep coming near the end, and a ref
      // changes at once, where state would still hold the old value for the next event.
      getMoreData.current = false
      void handleGetProductData()
    }
  }

  // Two tiles leave 5 units between them: at a width of 390 a tile is 192.5 wide, its image is 190
  // high and 152 wide.
  const tileWidth = (width - 5) / 2
  const imageHeight = (width - 10) / 2
  if (busy) return <View style={styles.fill}><LoadingIndicator visible size="large" text="Loading..." /></View>
  // The tile key includes the index because the same product id may turn up more than once across
  // pages, and keys must be unique.
  return (
    <ScrollView testID="product-list-scroll" style={styles.fill} onScroll={onScroll} scrollEventThrottle={SCROLL_THROTTLE_MS}>
      {products.length === 0 ? (
        <View style={styles.empty}>
          <Label text="No Product." style={styles.centred} />
        </View>
      ) : (
        <View style={styles.grid} testID="product-grid">
          {products.map((p, i) => (
            <ProductTile
              key={`${p.product_sku_id}-${i}`}
              product={p}
              width={tileWidth}
              imageHeight={imageHeight}
              imageWidth={imageHeight * 0.8}
              onPress={(product) => navigation.navigate('EComProductItemScreen', { product_data: product })}
            />
          ))}
        </View>
      )}
    </ScrollView>
  )
}

/**
 * The grid wraps after two tiles and pushes them to the edges, so the spare width becomes the gap.
 * A single tile in the last row stays on the left.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.background },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  empty: { padding: Metrics.doubleBasePadding },
  centred: { textAlign: 'center' },
  headerField: { flexDirection: 'row', alignItems: 'center', backgroundColor: Colors.white, borderRadius: Metrics.textInputRadius, paddingHorizontal: Metrics.smallPadding, paddingVertical: 4 },
  headerIcon: { width: Metrics.icons.small, height: Metrics.icons.small, tintColor: Colors.primary, marginRight: Metrics.smallMargin },
  headerText: { flex: 1, color: Colors.text_color_1 },
  placeholder: { color: Colors.text_input_place_holder_color },
})
