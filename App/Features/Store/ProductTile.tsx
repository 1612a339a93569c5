import { Image, StyleSheet, TouchableOpacity, View } from 'react-native'
import { DiscountLabel } from '../../Shell/Components/DiscountLabel'
import { Label } from '../../Shell/Components/Label'
import { Colors, Metrics } from '../../Shell/Theme/Theme'
import type { MarketplaceProduct } from './ECommerceClient'
import { isSoldOutOnGrid, productPriceLine } from './storeRules'

export interface ProductTileProps {
  product: MarketplaceProduct
  width: number
  /** The picture box: its height, and its width (the tile's own by default). */
  imageHeight: number
  imageWidth?: number
  onPress: (product: MarketplaceProduct) => void
  testID?: string
}

/** The discount badge of a tile or the product page: "Dis 13%", only while the percent is above 0. */
export function ProductDiscountBadge({ product }: { product: Pick<MarketplaceProduct, 'discount_per'> }) {
  return Number(product.discount_per) > 0 ? <DiscountLabel data={`Dis ${product.discount_per}%`} /> : null
}

/**
 * A product of the store's grids: its first picture, the name on two lines, the price line, the
 * discount badge and, when the grid counts it sold out, a dark layer with "Sold Out" over the
 * picture. A sold-out tile still opens the product page.
 */
export function ProductTile({ product, width, imageHeight, imageWidth, onPress, testID = 'product-tile' }: ProductTileProps) {
  const soldOut = isSoldOutOnGrid(product.quantity)
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={product.product_name}
      onPress={() => onPress(product)}
      style={[styles.tile, { width }]}
    >
      <View style={[styles.imageBox, { height: imageHeight }]}>
        <Image source={product.images[0]} resizeMode="contain" style={{ width: imageWidth ?? width - Metrics.regularPadding, height: imageHeight }} />
      </View>
      <View style={styles.texts}>
        <Label text={product.product_name} numberOfLines={2} ellipsizeMode="tail" style={styles.name} />
        <Label text={productPriceLine(product)} type="normal_bold" numberOfLines={1} style={styles.price} />
      </View>
      <ProductDiscountBadge product={product} />
      {soldOut ? (
        <View testID="sold-out" style={[styles.soldOut, { height: imageHeight + 10 }]} pointerEvents="none">
          <Label text="Sold Out" type="normal_bold" style={styles.soldOutText} />
        </View>
      ) : null}
    </TouchableOpacity>
  )
}

const styles = StyleSheet.create({
  tile: { backgroundColor: Colors.secondary, marginBottom: Metrics.smallMargin, overflow: 'hidden', borderWidth: StyleSheet.hairlineWidth, borderColor: Colors.border_line },
  imageBox: { alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.white },
  texts: { padding: Metrics.smallPadding, minHeight: 70 },
  name: { color: Colors.text_color_1 },
  price: { color: Colors.primary, marginTop: Metrics.smallMargin },
  soldOut: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: 'rgba(0,0,0,0.7)', alignItems: 'center', justifyContent: 'center' },
  soldOutText: { color: Colors.white },
})

export default ProductTile
