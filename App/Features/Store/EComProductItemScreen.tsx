/*
 * Shows one product from the route params and lets the member put it in the cart. The product is
 * fixed on the first render, while the cart's row count travels in a circle: it is fetched through
 * the controller on focus and after an add, written into the route params, and read back from
 * there by the header badge. Adding goes through a request hook whose busy flag swaps the whole
 * page for a loading indicator. Sold-out and price decisions come from the shared store rules, so
 * the screen itself only arranges their results.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react'
import { Image, ScrollView, StyleSheet, TouchableOpacity, View, useWindowDimensions } from 'react-native'
import { useFocusEffect, useNavigation } from '@react-navigation/native'
import { isRecord, text } from '../../Core/Values'
import { alertOK } from '../../Shell/Alert/Alert'
import { AppsButton } from '../../Shell/Components/AppsButton'
import { Divider } from '../../Shell/Components/Divider'
import { HtmlText } from '../../Shell/Components/HtmlText'
import { Label } from '../../Shell/Components/Label'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { SmallBadge } from '../../Shell/Components/SmallBadge'
import { useRequest } from '../../Shell/Hooks/useRequest'
import type { ScreenProps } from '../../Shell/Navigation/routes'
import { Colors, Images, Metrics } from '../../Shell/Theme/Theme'
import type { MarketplaceProduct } from './ECommerceClient'
import { EComProductItemController } from './EComProductItemController'
import { ProductDiscountBadge } from './ProductTile'
import { isSoldOutOnProductPage, productPriceLine, productRegularPriceLine } from './storeRules'

type Props = ScreenProps<'EComProductItemScreen'>

/** What the page shows for a product that comes without one (a broken opener). */
const NO_PRODUCT: MarketplaceProduct = {
  product_sku_id: '',
  product_name: '',
  images: [Images.imageNoAvailable],
  default_selling_price: '',
  discounted_price: '',
  discount_amt: 0,
  quantity: null,
  currency_symbol: '',
  discount_per: 0,
}

/**
 * The dashes are wrapped in a paragraph because the placeholder passes through the same HTML
 * component as a real description.
 */
const EMPTY_DESCRIPTION = '<p>---</p>'

/** A detail row's value: a field the record leaves out or sets to null shows "-". */
const detail = (v: unknown): string => (v === undefined || v === null || v === '' ? '-' : text(v))

/** A round header button in the primary colour. */
function RoundButton({ label, image, onPress, testID, badge }: { label: string; image: keyof typeof Images; onPress: () => void; testID: string; badge?: string }) {
  // A button without a badge, such as Back, hands the badge component an empty text.
  return (
    <TouchableOpacity accessibilityRole="button" accessibilityLabel={label} testID={testID} onPress={onPress} style={styles.round}>
      <Image source={Images[image]} style={styles.roundIcon} />
      <SmallBadge data={badge ?? ''} positionTop={-4} positionRight={-4} />
    </TouchableOpacity>
  )
}

/**
 * The count comes from a route param that may be missing or of another type, so it is converted
 * first. Undefined becomes NaN and gives no badge, 0 and null give none either, and 3 or "3" gives
 * "3". Back does nothing when there is no screen to return to.
 */
function HeaderControls({ count }: { count: unknown }) {
  const navigation = useNavigation()
  const n = Number(count)
  return (
    <View style={styles.headerLeft}>
      <RoundButton label="Back" image="arrowLeft" testID="product-back" onPress={() => (navigation.canGoBack() ? navigation.goBack() : undefined)} />
      <RoundButton label="Shopping Cart" image="shopping_cart" testID="product-cart" badge={Number.isFinite(n) && n !== 0 ? String(n) : ''} onPress={() => navigation.navigate('EComCartScreen', { cartUpdate: true })} />
    </View>
  )
}

/**
 * Route `EComProductItemScreen`: one product as its opener passed it: the picture strip, name,
 * price and discount, its details and cleaned HTML description, and "Add To Cart" (one piece a
 * press), with the cart's row count on the header's cart button.
 */
export default function EComProductItemScreen({ navigation, route }: Props) {
  const { width } = useWindowDimensions()
  const controller = useRef<EComProductItemController | null>(null)
  // The controller is created on the first render and kept in the ref. Passing a new controller to
  // useRef directly would build one on each render and throw the later ones away.
  controller.current ??= new EComProductItemController()
  // The initialiser runs once, so the param updates that carry the cart count do not rebuild the
  // product. A record with at least one picture is taken as it is. Otherwise its fields are laid
  // over NO_PRODUCT and the placeholder picture is put back last: a record with the name "Tee" and
  // an empty images list keeps its name, shows the placeholder as 1 / 1, and has a null quantity
  // unless it brings its own.
  const [product] = useState<MarketplaceProduct>(() => {
    const given = route.params?.product_data
    return isRecord(given) && Array.isArray(given.images) && given.images.length > 0 ? (given as MarketplaceProduct) : { ...NO_PRODUCT, ...(isRecord(given) ? given : {}), images: NO_PRODUCT.images }
  })
  const addToCartQty = 1
  const cartCount = route.params?.cart_item_count

  // The header is drawn by the navigator, outside this component's own output, so a new count
  // reaches it only by setting the options again. That is why cartCount is a dependency.
  useLayoutEffect(() => {
    navigation.setOptions({ title: '', headerLeft: () => <HeaderControls count={cartCount} />, headerRight: () => null })
  }, [navigation, cartCount])

  // An unreadable count arrives as 0, so a failed read clears the badge. setParams merges into the
  // existing params and leaves product_data in place.
  const handleGetCartItemCount = useCallback(async () => {
    const n = await controller.current!.getCartItemCount()
    navigation.setParams({ cart_item_count: n })
  }, [navigation])

  // Focus, rather than mount, is the trigger because this screen stays mounted under the cart, and
  // rows may have changed there by the time the member comes back. The callback must keep its
  // identity: the hook runs again when it gets a new one, and since each count updates the params
  // and renders the page, an inline function would request counts in a loop.
  useFocusEffect(
    useCallback(() => {
      void handleGetCartItemCount()
    }, [handleGetCartItemCount]),
  )

  const add = useRequest(() => controller.current!.addItemToCart({ product_sku_id: product.product_sku_id, quantity: addToCartQty }), {
    onSuccess: () => {
      alertOK('Added', 'Item Added To Cart.')
      void handleGetCartItemCount()
    },
    onFailure: (f) => {
      alertOK('Oops..', f.msg)
      // The count is read again after a failure too, so the badge shows what the marketplace holds
      // rather than what this press was meant to do.
      void handleGetCartItemCount()
    },
  })

  // This return must stay below every hook call, since React needs the same hooks in the same
  // order on each render. It also takes the button away while the request is out, so a second
  // press cannot send the product twice.
  if (add.busy) return <View style={styles.fill}><LoadingIndicator visible size="large" text="Adding to cart..." /></View>

  const soldOut = isSoldOutOnProductPage(product.quantity)
  const regular = productRegularPriceLine(product)
  // Trimming serves the test alone: a description of nothing but spaces gets the dashes, and any
  // other is passed on untrimmed.
  const description = text(product.description).trim() === '' ? EMPTY_DESCRIPTION : text(product.description)

  return (
    <View style={styles.fill}>
      <ScrollView testID="product-page-scroll" style={styles.fill} contentContainerStyle={styles.scrollContent}>
        <ScrollView horizontal pagingEnabled showsHorizontalScrollIndicator={false} testID="product-pictures">
          {product.images.map((img, i) => (
            <View key={i} style={{ width, height: width }}>
              <Image source={img} resizeMode="contain" style={{ width, height: width }} accessibilityLabel={`Picture ${i + 1}`} />
              <View style={styles.pictureCount} testID="picture-count">
                <Label text={`${i + 1} / ${product.images.length}`} style={styles.pictureCountText} />
              </View>
            </View>
          ))}
        </ScrollView>
        <View style={styles.nameRow}>
          <Label type="normal_bold" text={product.product_name} style={styles.name} testID="product-name" />
          <ProductDiscountBadge product={product} />
        </View>
        <View style={styles.priceRow}>
          <Label type="normal_bold" text={productPriceLine(product)} style={styles.price} testID="product-price" />
          {regular !== null ? <Label text={regular} style={styles.struck} testID="product-regular-price" /> : null}
        </View>
        <View style={styles.details}>
          <Label type="normal_bold" text="Product Details" style={styles.blockTitle} />
          {([
            ['Stock', product.quantity],
            ['Brand', product.brand],
            ['Category', product.category_tree],
            ['Weight', product.weight],
          ] as const).map(([label, value]) => (
            <View key={label} style={styles.detailRow}>
              <Label text={label} style={styles.detailLabel} />
              <Label text={detail(value)} style={styles.detailValue} />
            </View>
          ))}
          <Divider lineColor={Colors.primary} lineWidth={1} opacity={0.7} />
          <Label type="normal_bold" text="Description" style={styles.blockTitle} />
          <HtmlText html={description} color={Colors.primary} testID="product-description" />
        </View>
      </ScrollView>
      <View style={styles.buttonArea}>
        <AppsButton
          testID="add-to-cart"
          text={soldOut ? 'Sold Out' : 'Add To Cart'}
          disabled={soldOut}
          backgroundColor={Colors.primary}
          color={Colors.secondary}
          onPress={() => void add.run()}
        />
      </View>
    </View>
  )
}

/**
 * The button area is positioned absolutely and floats over the scroll view, so the bottom padding
 * of the scroll content gives the last lines room to move up from behind it. In nameRow the
 * specific paddingRight overrides the horizontal padding on that side. The detail label and value
 * widths add up to the full row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.background },
  scrollContent: { paddingBottom: Metrics.mainContainerMargin },
  headerLeft: { flexDirection: 'row', paddingLeft: Metrics.regularPadding },
  round: { width: 40, height: 40, borderRadius: 20, backgroundColor: Colors.primary, alignItems: 'center', justifyContent: 'center', marginRight: Metrics.regularMargin },
  roundIcon: { width: Metrics.icons.small, height: Metrics.icons.small, tintColor: Colors.secondary },
  pictureCount: { position: 'absolute', left: Metrics.regularMargin, bottom: Metrics.regularMargin, backgroundColor: 'rgba(0,0,0,0.8)', borderRadius: Metrics.containerRadius, paddingHorizontal: Metrics.regularPadding, paddingVertical: 4 },
  pictureCountText: { color: Colors.white },
  nameRow: { paddingHorizontal: Metrics.basePadding, paddingTop: Metrics.basePadding, paddingRight: 80, minHeight: 60 },
  name: { color: Colors.text_color_1, fontSize: 20 },
  priceRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: Metrics.basePadding, paddingVertical: Metrics.smallPadding },
  price: { color: Colors.primary, marginRight: Metrics.regularMargin },
  struck: { color: 'grey', textDecorationLine: 'line-through' },
  details: { padding: Metrics.basePadding },
  blockTitle: { marginVertical: Metrics.smallMargin },
  detailRow: { flexDirection: 'row', paddingVertical: 4 },
  detailLabel: { width: '30%' },
  detailValue: { width: '70%' },
  buttonArea: { position: 'absolute', left: Metrics.basePadding, right: Metrics.basePadding, bottom: 10 },
})
