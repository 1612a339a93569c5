/*
 * Lists the items of one promotion, with a sideways paged strip of special items above the main
 * list. The promotion's key comes from the route params, and the controller reads its items from
 * the local tables and splits them into the two lists held in state. Loading happens at mount, on
 * a new key and on a pull, without asking the server for items. Pressing a card opens
 * ProductDetailScreen with the promotion passed on unchanged and the item reshaped by
 * `prodDetail`.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { Image, ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native'
import { AppConfig } from '../../Core/Config/AppConfig'
import { prefixedMoneyText } from '../../Core/Money/Money'
import { apiUrl } from '../../Core/Server/endpoints'
import { text } from '../../Core/Values'
import { platform } from '../../Platform'
import { AdsBanner } from '../../Shell/Banner/AdsBanner'
import { openBannerLink } from '../../Shell/Banner/bannerLink'
import { FadeInAnimation } from '../../Shell/Components/Animations'
import { DiscountLabel, type RibbonTail } from '../../Shell/Components/DiscountLabel'
import { Label } from '../../Shell/Components/Label'
import { PullToRefreshScrollView } from '../../Shell/Components/PullToRefreshScrollView'
import { BackButton } from '../../Shell/Navigation/HeaderButtons'
import { ApplicationStyles, Colors, Fonts, Images, Metrics } from '../../Shell/Theme/Theme'
import type { ScreenProps } from '../../Shell/Navigation/routes'
import { PromoProductController, type PromotionItemEntry } from './PromoProductController'
import { promotionPercentBadge } from './promotionRules'

type Props = ScreenProps<'PromotionProductScreen'>

/**
 * The promotion as it travels between screens. ProductDetailScreen reads its own param with this
 * type as well, so a renamed field affects both.
 */
export interface PromoTitleData {
  /**
   * Selects the stored items. With the empty fallback key the screen still opens and queries for
   * that key.
   */
  promo_key: string
  title?: unknown
  /**
   * The two dates are not shown here; they are carried along for the validity line of the product
   * page.
   */
  date_from?: unknown
  date_to?: unknown
  /**
   * Also only passed on: the product page derives its branch cards from it.
   */
  promo_branch_id?: Record<string, unknown>
}

/**
 * Reads back a list that was stored as JSON text. '["Gold","Silver"]' gives both names, while
 * valid JSON that is not an array, such as '{}', gives an empty list.
 */
function parseList(v: unknown): string[] {
  try {
    const parsed: unknown = JSON.parse(text(v))
    // Entries are turned into text one by one, because a description missing at storage time was
    // written as null.
    return Array.isArray(parsed) ? parsed.map((x) => text(x)) : []
  } catch {
    // Malformed text lands here, so one bad row costs its member types and not the opening of the
    // product page.
    return []
  }
}

/** The `prod_detail` a card opens the product page with. */
export function prodDetail(item: PromotionItemEntry) {
  // The keys are a contract with the product page: stored `member_discount_percent` becomes
  // `member_discount_pct`, and the amounts likewise end in `_amt`. `price` is the item's own
  // selling price, whereas that page's sections take each branch's price.
  return {
    sku_item_id: item.sku_item_id,
    prodImg: text(item.promo_photo_url),
    prodName: text(item.sku_desc),
    price: item.selling_price,
    member_discount_pct: item.member_discount_percent,
    member_discount_amt: item.member_discount_amount,
    member_fixed_price: item.member_fixed_price,
    non_member_discount_pct: item.non_member_discount_percent,
    non_member_discount_amt: item.non_member_discount_amount,
    non_member_fixed_price: item.non_member_fixed_price,
    member_type: parseList(item.allowed_dis_member_type_desc),
  }
}

/** The percentage badge's ribbon tail on the main cards and, smaller, on the special ones. */
const MAIN_TAIL: RibbonTail = { width: 60, height: 30 }
/**
 * Two thirds of the main tail in both directions, which keeps the ribbon's 2:1 shape on the
 * smaller cards.
 */
const SPECIAL_TAIL: RibbonTail = { width: 40, height: 20 }

/** An item card of the special strip or the main list: picture with its badge, name, prices. */
function ItemCard({ item, index, special, onPress }: { item: PromotionItemEntry; index: number; special?: boolean; onPress: () => void }) {
  // The same currency prefix goes before the original price, the discount amount and the promo
  // price. The last two appear only when the item's display flags ask for them.
  const prefix = AppConfig.prefix_currency
  // A path relative to the API address. When it is empty the framed box stays, so the text column
  // does not shift and a percentage badge can still be drawn.
  const photo = text(item.promo_photo_url)
  return (
    <FadeInAnimation index={index}>
      <TouchableOpacity accessibilityRole="button" testID={`promo-item-${special ? 'special-' : ''}${text(item.sku_item_id)}`} style={special ? styles.specialCard : styles.card} onPress={onPress}>
        <View style={styles.moreRow}>
          <Label text="More Info" type="normal_bold" />
          <Image source={Images.arrowRight} style={styles.arrow} />
        </View>
        <View style={styles.itemRow}>
          <View style={styles.pictureBox} testID="promo-item-picture">
            {photo ? <Image source={{ uri: `${apiUrl()}/${photo}` }} resizeMode="contain" style={styles.picture} /> : null}
            {item.display_perc ? (
              <DiscountLabel data={promotionPercentBadge(item.member_discount_percent)} tail={special ? SPECIAL_TAIL : MAIN_TAIL} fontSize={special ? Fonts.size.small : undefined} />
            ) : null}
          </View>
          <View style={styles.itemText}>
            <Label text={text(item.sku_desc)} numberOfLines={2} ellipsizeMode="middle" />
            <Label type="description">
              Original Price: <Label type="description_bold" text={prefixedMoneyText(prefix, item.selling_price)} />
            </Label>
            {item.display_amt ? (
              <Label type="description">
                Discount Amount: <Label type="description_bold" text={prefixedMoneyText(prefix, item.member_discount_amount)} />
              </Label>
            ) : null}
            {item.display_fixed_price ? (
              <Label type="description">
                Promo Price: <Label type="description_bold" text={prefixedMoneyText(prefix, item.member_fixed_price)} />
              </Label>
            ) : null}
          </View>
        </View>
      </TouchableOpacity>
    </FadeInAnimation>
  )
}

/** Route `PromotionProductScreen`: one promotion's items, the "Special For You" strip first. */
export default function PromotionProductScreen({ navigation, route }: Props) {
  // Cast without a check, with a fallback that keeps the screen usable when no promotion is
  // passed.
  const promo = (route.params?.promo_title_data ?? { promo_key: '' }) as PromoTitleData
  const controller = useRef<PromoProductController | null>(null)
  // Created once, on the first render, so reloads share one controller and its database objects.
  controller.current ??= new PromoProductController()
  // Kept apart from the main list because the strip, heading included, disappears when there are
  // no special items.
  const [special, setSpecial] = useState<PromotionItemEntry[]>([])
  const [main, setMain] = useState<PromotionItemEntry[]>([])
  // Measured on the first render and then kept. It is both the page width and the snap interval of
  // the strip, and the two must be equal for a card to stop centred: at 400 the card is 320 wide
  // with 40 free on each side.
  const width = useRef(platform().device.getWindowSize().width).current

  useLayoutEffect(() => {
    // The fixed-width empty view holds the right side of the header, opposite the back button.
    navigation.setOptions({ title: 'Promotion Product', headerLeft: () => <BackButton to="PromotionScreen" />, headerRight: () => <View style={styles.headerSpace} /> })
  }, [navigation])

  // Reads stored rows only, so a pull shows what the last promotion sync left and does not start a
  // sync itself.
  const load = useCallback(async () => {
    const r = await controller.current!.initScreen(promo.promo_key)
    // The controller reports a failed read as success with two empty lists, so such a read clears
    // the cards instead of keeping the old ones.
    if (r.result === 1) {
      setSpecial(r.data.special_list)
      // Both lists come from the same read and are set together, so strip and main list describe
      // the same state of the table.
      setMain(r.data.promo_list)
    }
  }, [promo.promo_key])
  // `load` changes only with the promotion key, so this runs at mount and when another promotion
  // is shown.
  useEffect(() => {
    void load()
  }, [load])

  // Shared by both lists. The product page receives everything it needs except branch names and
  // prices, which it loads itself.
  const open = (item: PromotionItemEntry) => navigation.navigate('ProductDetailScreen', { promo_detail: promo, prod_detail: prodDetail(item) })

  return (
    <View style={styles.screen}>
      <AdsBanner
        screenId={AppConfig.ads_promo_prod_screen_id}
        dataFolderPath={AppConfig.ads_banner_promo_product_scn_path}
        imgResizeMode="stretch"
        height={Metrics.headerContainerHeight}
        arrowSize={0}
        onPress={({ image }) => openBannerLink(image.link)}
      />
      <PullToRefreshScrollView testID="promotion-products" style={styles.body} onRefresh={() => void load()}>
        {special.length > 0 ? (
          <View>
            <View style={styles.bar}>
              <Label text="Special For You" type="normal_bold" style={styles.barText} />
            </View>
            <ScrollView horizontal pagingEnabled snapToInterval={width} decelerationRate="fast" testID="promotion-special">
              {special.map((item, i) => (
                <View key={item.key} style={{ width }}>
                  <View style={{ width: width * 0.8, alignSelf: 'center' }}>
                    <ItemCard item={item} index={i} special onPress={() => open(item)} />
                  </View>
                </View>
              ))}
            </ScrollView>
          </View>
        ) : null}
        <View style={styles.bar}>
          <Label text={text(promo.title)} type="normal_bold" style={styles.barText} />
        </View>
        <View style={styles.mainBox}>
          {main.map((item, i) => (
            <View key={item.key} style={i > 0 ? styles.separator : null}>
              <ItemCard item={item} index={i} onPress={() => open(item)} />
            </View>
          ))}
        </View>
      </PullToRefreshScrollView>
    </View>
  )
}

/**
 * Picture box and text take 40% and 60% of a card's row, so changing one means changing the other.
 * The larger vertical margin on special cards leaves space around them inside the strip.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  body: { flex: 1 },
  bar: { backgroundColor: Colors.primary, padding: Metrics.regularPadding },
  barText: { color: Colors.secondary },
  mainBox: { margin: Metrics.regularMargin, backgroundColor: Colors.body, borderRadius: Metrics.containerRadius, ...ApplicationStyles.container.shadow },
  separator: { borderTopWidth: 1, borderTopColor: Colors.borderLight },
  card: { padding: Metrics.regularPadding },
  specialCard: { padding: Metrics.regularPadding, marginHorizontal: 10, marginVertical: 30, backgroundColor: Colors.body, borderWidth: 1, borderColor: '#cccccc', borderRadius: Metrics.containerRadius, ...ApplicationStyles.container.shadow },
  moreRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: Metrics.smallMargin },
  arrow: { width: Metrics.icons.small, height: Metrics.icons.small, tintColor: Colors.primary },
  itemRow: { flexDirection: 'row' },
  pictureBox: { width: '40%', height: Metrics.images.prodImg, borderWidth: 1, borderColor: Colors.borderLight },
  picture: { width: '100%', height: '100%' },
  itemText: { width: '60%', paddingLeft: Metrics.regularPadding },
  headerSpace: { width: 88 },
})
