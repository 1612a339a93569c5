/*
 * Draws the store's home and loads what it shows. A login update starts an access check; when both
 * the marketplace URL and token are set, the category sync starts, and after it the random
 * categories and a page of products are asked for, while points and credits load alongside for a
 * signed-in member. Header state travels through the route's params: the check writes the access
 * flag, gaining focus writes the cart count, and the header is rebuilt from both. Refs hold the
 * product list, the offsets in flight and the mounted flag, so late replies are judged against
 * current values.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { Image, ScrollView, StyleSheet, TouchableOpacity, View, useWindowDimensions, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native'
import { useFocusEffect } from '@react-navigation/native'
import { isEdition } from '../../Core/Config/AppConfig'
import { MemberController } from '../../Core/Member/MemberController'
import { ServerController } from '../../Core/ServerConfig/ServerController'
import { text } from '../../Core/Values'
import { Label } from '../../Shell/Components/Label'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { SmallBadge } from '../../Shell/Components/SmallBadge'
import { LoggedOutPanel } from '../../Shell/Hooks/LoggedOutPanel'
import { memberKey, useLoginUpdate } from '../../Shell/Hooks/useLoginUpdate'
import { HeaderButton, MenuButton } from '../../Shell/Navigation/HeaderButtons'
import type { ScreenProps } from '../../Shell/Navigation/routes'
import { Colors, Metrics } from '../../Shell/Theme/Theme'
import { twoDecimalText, type MarketplaceProduct } from './ECommerceClient'
import { EComLandingController } from './EComLandingController'
import type { StoreCategory } from './ProductCategory'
import { ProductTile } from './ProductTile'
import { isCloseToBottom, SCROLL_THROTTLE_MS } from './storeScroll'

type Props = ScreenProps<'EComLandingScreen'>

const DEFAULT_BUSY_TEXT = 'Fetching data...'
/** How near the end of the scroll area counts as the end. */
const NEAR_END = Metrics.mainContainerMargin

/** The header's cart button with the badge of the cart's row count (nothing for 0 or unread). */
export function CartButton({ count, onPress }: { count: unknown; onPress: () => void }) {
  // A missing count becomes NaN and a null or empty one 0, and none of these gives a badge; '3'
  // and 3 both show 3.
  const n = Number(count)
  return (
    <View>
      <HeaderButton label="Shopping Cart" image="shopping_cart" testID="header-cart" onPress={onPress} />
      <SmallBadge data={Number.isFinite(n) && n > 0 ? String(n) : ''} positionTop={2} positionRight={2} />
    </View>
  )
}

/**
 * Route `EComLandingScreen`, the store's home: the access check (the marketplace configured),
 * the category sync, the member's credits and points, eight random categories and the featured
 * products of "Daily Discover", paged by 10 as the member scrolls to the end.
 */
export default function EComLandingScreen({ navigation, route }: Props) {
  const { width } = useWindowDimensions()
  const controller = useRef<EComLandingController | null>(null)
  // Built on the first render only. The callbacks read it through the ref, so it stays out of
  // their dependency lists.
  controller.current ??= new EComLandingController()
  const memberController = useRef(new MemberController()).current
  const serverController = useRef(new ServerController()).current
  const [nric, setNric] = useState('')
  const [firstLoad, setFirstLoad] = useState(true)
  const [busy, setBusy] = useState(false)
  const [busyText, setBusyText] = useState(DEFAULT_BUSY_TEXT)
  const [access, setAccess] = useState(false)
  const [credits, setCredits] = useState('0')
  const [points, setPoints] = useState<unknown>(0)
  const [categories, setCategories] = useState<StoreCategory[]>([])
  const [products, setProducts] = useState<MarketplaceProduct[]>([])
  // Mirrors the products state for handleGetDiscoverProducts, which has no dependencies and would
  // otherwise keep seeing the empty first list. The two must be changed together.
  const productsRef = useRef<MarketplaceProduct[]>([])
  const pagesInFlight = useRef(new Set<number>())
  const mounted = useRef(true)
  useEffect(() => {
    // Set again on each effect run: in development React's Strict Mode runs the cleanup and then
    // the effect once more, and the flag would otherwise stay false and block the guarded updates.
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  const params = route.params ?? {}
  const onlineStoreAccess = params.online_store_access === true

  // Runs again when the access flag or the cart count changes, because the buttons hold the values
  // of the run that made them.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Online Store',
      headerLeft: () => <MenuButton />,
      headerRight: () =>
        onlineStoreAccess ? (
          <View style={styles.headerRight}>
            <HeaderButton label="Search & Category" image="search" testID="header-search" onPress={() => navigation.navigate('EComSearchAndCategoryScreen')} />
            <CartButton count={params.cart_item_count} onPress={() => navigation.navigate('EComCartScreen', { cartUpdate: true })} />
          </View>
        ) : null,
    })
  }, [navigation, onlineStoreAccess, params.cart_item_count])

  // Withdraws an access flag already in the params, so the header's buttons wait for this mount's
  // own check, which writes true only after its awaits. setParams merges, so the cart count is
  // kept.
  useEffect(() => {
    navigation.setParams({ online_store_access: false })
  }, [navigation])

  // Turning it off also restores the default caption. It uses only refs and state setters, so the
  // memoised callbacks can go on using an early copy.
  const busyOn = (on: boolean, caption?: string) => {
    if (!mounted.current) return
    setBusy(on)
    setBusyText(on && caption ? caption : DEFAULT_BUSY_TEXT)
  }

  /** The next page of Daily Discover, at the offset of the products shown; one request per offset at a time. */
  const handleGetDiscoverProducts = useCallback(async () => {
    // With 10 products shown the request asks for offset 10, and a second call before the reply
    // finds 10 in the set and returns. Scroll events near the end can fire many times during one
    // request.
    const start = productsRef.current.length
    if (pagesInFlight.current.has(start)) return
    pagesInFlight.current.add(start)
    try {
      const r = await controller.current!.getDailyDiscoverProducts(start)
      // A page is added only where it belongs: a reply for an offset already filled changes nothing.
      if (r.result === 1 && r.data.length > 0 && productsRef.current.length === start && mounted.current) {
        productsRef.current = [...productsRef.current, ...r.data]
        setProducts(productsRef.current)
      }
    } finally {
      // Released after a failure or an empty page too, so a later scroll can ask for the same
      // offset again.
      pagesInFlight.current.delete(start)
    }
  }, [])

  const initEComGenerateDataUpdate = useCallback(async () => {
    busyOn(true, 'Updating data...')
    // Awaited so that the categories are read after the sync has finished. Its result isn't looked
    // at, so both loads below start even when it reports a failure.
    await controller.current!.initECommerceLandingScreen()
    void controller.current!.getRandom8CategoryData().then((r) => {
      if (r.result === 1 && r.data.length > 0 && mounted.current) setCategories(r.data)
    })
    // Offset 0 on the first run; a later login update continues after the products already shown
    // instead of loading them anew.
    void handleGetDiscoverProducts()
  }, [handleGetDiscoverProducts])

  const handleGetMemberPointsAndCredits = useCallback(async () => {
    const r = await memberController.getMemberPointAndCredit()
    // On a failed or unusable reply the figures shown stay as they are.
    if (r.result !== 1 || !r.data || typeof r.data !== 'object' || !mounted.current) return
    const row = r.data as Record<string, unknown>
    setPoints(row.points ?? 0)
    setCredits(twoDecimalText(row.credit_topup_bal))
  }, [memberController])

  const handleOnlineStoreAccessCheck = useCallback(
    async (memberNric: string) => {
      busyOn(true, 'Module Checking...')
      const url = await serverController.GetMarketPlaceURL()
      const token = await serverController.GetMarketPlaceAccessToken()
      if (url !== '' && token !== '') {
        // Not awaited, so busyOn(false) below runs while the sync is still going, and a signed-in
        // member sees the page before its categories and products have arrived.
        void initEComGenerateDataUpdate()
        if (memberNric !== '') void handleGetMemberPointsAndCredits()
        if (mounted.current) {
          setAccess(true)
          navigation.setParams({ online_store_access: true })
        }
      }
      busyOn(false)
    },
    [serverController, initEComGenerateDataUpdate, handleGetMemberPointsAndCredits, navigation],
  )

  useLoginUpdate(
    (check) => {
      const memberNric = memberKey(check)
      setNric(memberNric)
      setFirstLoad(false)
      // An empty key still runs the check, so the catalogue loads without a member; only the
      // points and credits are left out.
      void handleOnlineStoreAccessCheck(memberNric)
    },
    { loadOnMount: true },
  )

  const handleGetCartItemCount = useCallback(async () => {
    const n = await controller.current!.getCartItemCount()
    if (mounted.current) navigation.setParams({ cart_item_count: n })
  }, [navigation])

  // Runs at every focus, so the badge is read again on return from the cart. The callback must be
  // memoised: the count is stored as a param, which renders the screen, and a fresh function each
  // time would start the effect again.
  useFocusEffect(
    useCallback(() => {
      void handleGetCartItemCount()
    }, [handleGetCartItemCount]),
  )

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (isCloseToBottom(e.nativeEvent, NEAR_END)) void handleGetDiscoverProducts()
  }

  const openProduct = (product: MarketplaceProduct) => navigation.navigate('EComProductItemScreen', { product_data: product })
  // Two tiles and one margin fill a row: at a width of 390, if the margin were 10, a tile is (390
  // - 10) / 2 = 190 wide and its image 190 * 0.8 = 152 high. Category columns are a quarter of the
  // width, so eight make two rows.
  const tileWidth = (width - Metrics.smallMargin) / 2
  const columnWidth = width / 4

  const handleRenderCreditsPointsContainer = () =>
    isEdition('NO_STORE_CREDITS_BAR') ? null : (
      <View style={styles.creditsBar} testID="credits-points">
        <View style={styles.creditsBox}>
          <Label type="normal_bold" text={`${credits} Credits`} style={styles.centred} />
        </View>
        <View style={styles.creditsBox}>
          <Label type="normal_bold" text={`${text(points)} Points`} style={styles.centred} />
        </View>
      </View>
    )

  const handleRenderCategoriesContainer = () => (
    <View style={styles.categories} testID="store-categories">
      <View style={styles.categoriesHeader}>
        <Label type="normal_bold" text="Categories" />
        <TouchableOpacity accessibilityRole="link" testID="see-more" onPress={() => navigation.navigate('EComSearchAndCategoryScreen')}>
          <Label text="See More >" style={styles.seeMore} />
        </TouchableOpacity>
      </View>
      <View style={styles.categoryGrid}>
        {categories.map((c) => (
          <TouchableOpacity
            key={c.category_id}
            testID="category-tile"
            accessibilityRole="button"
            accessibilityLabel={text(c.description)}
            style={[styles.categoryTile, { width: columnWidth }]}
            onPress={() => navigation.navigate('EComProductListScreen', { search_type: 'category', search_data: { category_id: c.category_id, description: c.description, level: c.level } })}
          >
            <Image source={c.icon} resizeMode="contain" style={{ width: columnWidth / 2, height: columnWidth / 2 }} />
            <Label type="description" text={text(c.description)} numberOfLines={1} ellipsizeMode="tail" style={styles.centred} />
          </TouchableOpacity>
        ))}
      </View>
    </View>
  )

  // The index is part of the key because one SKU may turn up in more than one page; products are
  // only appended, so a tile keeps its index.
  const handleRenderProductContainer = () => (
    <View style={styles.grid} testID="daily-discover">
      {products.map((p, i) => (
        <ProductTile key={`${p.product_sku_id}-${i}`} product={p} width={tileWidth} imageHeight={tileWidth * 0.8} onPress={openProduct} />
      ))}
    </View>
  )

  // Called as a plain function, like the other render helpers. Used as a component it would be a
  // new type at each render, and React would remount the scroll view and lose its position.
  const handleRenderEComContainer = () => (
    <View style={styles.fill}>
      <ScrollView testID="store-landing-scroll" style={styles.fill} contentContainerStyle={styles.scrollContent} onScroll={onScroll} scrollEventThrottle={SCROLL_THROTTLE_MS}>
        {handleRenderCreditsPointsContainer()}
        {handleRenderCategoriesContainer()}
        {products.length > 0 ? (
          <View style={styles.discoverBand}>
            <Label type="normal_bold" text="Daily Discover" style={styles.centred} />
          </View>
        ) : null}
        {handleRenderProductContainer()}
      </ScrollView>
      <TouchableOpacity testID="my-purchase" accessibilityRole="button" style={styles.bottomBar} onPress={() => navigation.navigate('EComPurchaseHistoryScreen')}>
        <Label type="normal_bold" text="My Purchase" style={[styles.centred, styles.bottomBarText]} />
      </TouchableOpacity>
    </View>
  )

  // The order of the cases matters. nric starts empty, so firstLoad has to come first or the
  // logged-out panel would flash up at the start. access starts false, so busy has to come before
  // it or the coming-soon panel would show during the check. The logged-out case precedes busy, so
  // that panel stays in place while the check runs.
  let body = null
  if (firstLoad) body = null
  else if (nric === '') body = <LoggedOutPanel text="Come and join us to get many more great deals." />
  else if (busy) body = null
  else if (!access)
    body = (
      <View style={styles.comingSoon} testID="store-coming-soon">
        <Label type="normal_bold" text="Online Store Coming Soon." style={styles.centred} />
      </View>
    )
  else body = handleRenderEComContainer()

  return (
    <View style={styles.fill}>
      {body}
      <LoadingIndicator visible={busy} size="large" text={busyText} />
    </View>
  )
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.background },
  headerRight: { flexDirection: 'row' },
  scrollContent: { paddingBottom: Metrics.mainContainerMargin },
  creditsBar: { flexDirection: 'row', padding: Metrics.smallPadding },
  creditsBox: { flex: 1, margin: Metrics.smallMargin, paddingVertical: Metrics.regularPadding, backgroundColor: Colors.secondary, borderRadius: Metrics.containerRadius, borderWidth: 1, borderColor: Colors.border_line },
  centred: { textAlign: 'center' },
  categories: { backgroundColor: Colors.secondary, marginVertical: Metrics.smallMargin, paddingVertical: Metrics.smallPadding },
  categoriesHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: Metrics.regularPadding, paddingVertical: Metrics.smallPadding },
  seeMore: { color: Colors.primary },
  categoryGrid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  categoryTile: { alignItems: 'center', paddingVertical: Metrics.smallPadding, paddingHorizontal: 2 },
  discoverBand: { borderTopWidth: 1, borderBottomWidth: 1, borderColor: Colors.border_line, paddingVertical: Metrics.regularPadding, backgroundColor: Colors.secondary, marginTop: Metrics.smallMargin },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', marginTop: Metrics.smallMargin },
  comingSoon: { margin: Metrics.baseMargin, padding: Metrics.doubleBasePadding, backgroundColor: Colors.secondary, borderRadius: Metrics.containerRadius },
  bottomBar: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingVertical: Metrics.baseMargin, backgroundColor: Colors.primary },
  bottomBarText: { color: Colors.secondary },
})
