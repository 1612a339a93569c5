/*
 * Shows one product of a promotion, with its picture, validity dates, eligible member types and a
 * price card for each branch. Product and promotion arrive in the route params, while branch names
 * and prices are loaded through the controller after a network check, at mount and on each pull.
 * The discount terms come from the product and the base price from the branch, and the two are
 * combined only when a price section is drawn. Scrolling the sheet feeds its offset back into the
 * height of the picture above it.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react'
import { Image, StyleSheet, TouchableOpacity, View } from 'react-native'
import { AppConfig } from '../../Core/Config/AppConfig'
import { isOfferShown, memberOffer, nonMemberOffer, promoPriceLine, type PromoOffer } from '../../Core/Money/PromoPrice'
import { networkConnectValidation } from '../../Core/Server/reachability'
import { apiUrl } from '../../Core/Server/endpoints'
import { text } from '../../Core/Values'
import { platform } from '../../Platform'
import { ZoomViewer } from '../../Platform/zoomViewer'
import { Divider } from '../../Shell/Components/Divider'
import { Label } from '../../Shell/Components/Label'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { PullToRefreshScrollView } from '../../Shell/Components/PullToRefreshScrollView'
import { Colors, Fonts, Images, Metrics } from '../../Shell/Theme/Theme'
import type { ScreenProps } from '../../Shell/Navigation/routes'
import { PromoProductController, type BranchPriceEntry } from './PromoProductController'
import { collapsingPictureHeight, eligibleMemberTypeLines } from './promotionRules'
import type { PromoTitleData } from './PromotionProductScreen'

type Props = ScreenProps<'ProductDetailScreen'>

/**
 * Matches what `prodDetail` in PromotionProductScreen produces. The open record type lets the
 * discount fields, not named here, travel on to `memberOffer` and `nonMemberOffer`.
 */
type ProdDetail = Record<string, unknown> & { sku_item_id?: unknown; prodImg?: unknown; prodName?: unknown; member_type?: unknown }

/**
 * A third of the window height, rounded: 800 gives 267. It is measured once when the module loads,
 * so a later change of window size does not alter it.
 */
const PICTURE_H = Math.round(platform().device.getWindowSize().height / 3)

/** One price section of a branch card: the caption, the branch price struck through and the price for that audience. */
function PriceSection({ caption, price, offer, testID }: { caption: string; price: BranchPriceEntry['selling_price']; offer: PromoOffer; testID: string }) {
  // An audience without an offer gets no section at all, not even its caption.
  if (!isOfferShown(offer)) return null
  // Pairs the branch's price with the promotion's offer. When no line comes back, the caption
  // stands alone.
  const line = promoPriceLine(AppConfig.prefix_currency, price, offer)
  return (
    <View testID={testID} style={styles.section}>
      <Label text={caption} type="description" />
      {line ? (
        <Label>
          <Label text={line.regular} style={styles.struck} /> <Label text={line.promo} style={styles.promo} />
        </Label>
      ) : null}
    </View>
  )
}

/** Route `ProductDetailScreen`: one product of a promotion with its price at each of the promotion's branches. */
export default function ProductDetailScreen({ navigation, route }: Props) {
  // Without params the screen still renders, from an empty key and no branches, because the fields
  // read below are then simply undefined.
  const promo = (route.params?.promo_detail ?? { promo_key: '' }) as PromoTitleData
  const prod = (route.params?.prod_detail ?? {}) as ProdDetail
  const controller = useRef<PromoProductController | null>(null)
  // Built on the first render only and reused by later loads.
  controller.current ??= new PromoProductController()
  const [busy, setBusy] = useState(false)
  // Chooses between the branch cards and the retry notice once loading is over. It records the
  // last network check, not a live connection state.
  const [online, setOnline] = useState(false)
  const [branches, setBranches] = useState<BranchPriceEntry[]>([])
  const [viewer, setViewer] = useState(false)
  const [viewerStart, setViewerStart] = useState(0)
  // Updated as the sheet scrolls, so each change renders the screen again; work in the render body
  // should stay light.
  const [scrollY, setScrollY] = useState(0)
  // An empty path means no picture: the image is left out and the touch area is disabled, so the
  // viewer cannot be opened.
  const picture = text(prod.prodImg)
  // Memoised so that renders caused by scrolling hand the viewer the same array. A path
  // 'img/a.png' becomes the API address, a slash and 'img/a.png'.
  const viewerPictures = useMemo(() => (picture ? [{ url: `${apiUrl()}/${picture}`, image_id: 0 }] : []), [picture])

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Product Detail' })
  }, [navigation])

  // Serves both the effect and the pull. Busy hides the price area as well as showing the
  // indicator, so old cards are not visible during a reload.
  const handleLoadPriceListByBranch = useCallback(async () => {
    setBusy(true)
    // Any result other than 1 ends the load before a request is made. Cards from an earlier load
    // stay in state but are hidden behind the retry notice.
    if ((await networkConnectValidation()).result !== 1) {
      setOnline(false)
      setBusy(false)
      return
    }
    // The controller looks up names and then prices one branch at a time, so waiting time grows
    // with the number of branches. A branch whose price is refused still comes back, without a
    // price.
    const list = await controller.current!.loadBranchPrices(promo.promo_branch_id, prod.sku_item_id)
    // Stored before `online` turns true, so the card area does not open on the previous list.
    setBranches(list)
    setOnline(true)
    // The dependencies are fields, not the `promo` and `prod` objects: the fallback objects are
    // new in each render and would make the effect load again and again.
    setBusy(false)
  }, [promo.promo_branch_id, prod.sku_item_id])
  useEffect(() => {
    // Runs at mount and again if the promotion's branches or the product id change, since either
    // gives a new callback.
    void handleLoadPriceListByBranch()
  }, [handleLoadPriceListByBranch])

  // The sheet's scroll offset drives the picture's height.
  const height = collapsingPictureHeight(PICTURE_H, scrollY)
  // Anything but an array counts as no member types, which guards against params of another shape.
  const types = eligibleMemberTypeLines(Array.isArray(prod.member_type) ? prod.member_type.map((t) => text(t)) : [])

  // The picture area has an explicit height and the sheet takes the rest, so whatever the picture
  // gives up goes to the sheet.
  return (
    <View style={styles.screen}>
      <View style={[styles.top, { height }]}>
        <TouchableOpacity accessibilityRole="button" accessibilityLabel="Open picture" testID="product-picture" style={styles.fill} disabled={viewerPictures.length === 0} onPress={() => setViewer(true)}>
          {picture ? <Image source={{ uri: `${apiUrl()}/${picture}` }} resizeMode="contain" style={styles.fill} /> : null}
        </TouchableOpacity>
      </View>
      <View style={styles.sheet}>
        <PullToRefreshScrollView testID="product-detail" onScrollY={setScrollY} onRefresh={() => void handleLoadPriceListByBranch()} contentContainerStyle={styles.content}>
          <Label text={text(prod.prodName)} type="title" style={styles.name} />
          <View style={styles.row}>
            <Image source={Images.calendar} style={styles.icon} />
            <Label text={'Valid from ' + text(promo.date_from) + ' until ' + text(promo.date_to)} type="description" />
          </View>
          <View style={styles.framed}>
            <Label text="Eligible of Member Type:" type="normal_bold" />
            {types.map((t) => (
              <View key={t} style={styles.row}>
                <Image source={Images.check_box_checked} style={[styles.icon, { tintColor: Colors.check_box_green }]} />
                <Label text={t} />
              </View>
            ))}
          </View>
          <Divider text="PROMO PRICE" textBold style={styles.divider} />
          {busy ? null : online ? (
            <View testID="branch-prices">
              {branches.map((b) => (
                <View key={b.key} testID={`branch-price-${b.branch_id}`} style={styles.branchCard}>
                  <View style={styles.row}>
                    <Image source={Images.store} style={styles.icon} />
                    <Label text={b.branch_desc} type="normal_bold" />
                  </View>
                  <PriceSection caption="Member" price={b.selling_price} offer={memberOffer(prod)} testID={`branch-price-${b.branch_id}-member`} />
                  <PriceSection caption="Non-Member" price={b.selling_price} offer={nonMemberOffer(prod)} testID={`branch-price-${b.branch_id}-non-member`} />
                </View>
              ))}
            </View>
          ) : (
            <View testID="branch-prices-offline" style={styles.offline}>
              <Label text="Please retry by connecting your network to the internet." style={{ textAlign: 'center' }} />
              <Image source={Images.refresh} style={styles.refresh} />
            </View>
          )}
        </PullToRefreshScrollView>
      </View>
      <LoadingIndicator visible={busy} size="large" text="Fetching data..." />
      <ZoomViewer
        testID="picture-viewer"
        visible={viewer}
        pictures={viewerPictures}
        index={viewerStart}
        closeIcon={Images.round_cancel}
        onClose={() => {
          setViewer(false)
          setViewerStart(0)
        }}
      />
    </View>
  )
}

/**
 * The screen's primary colour shows behind the sheet's rounded top corners, and the sheet clips
 * its scrolling content to them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.primary },
  top: { width: '100%', backgroundColor: Colors.primary },
  fill: { width: '100%', height: '100%', flex: 1 },
  sheet: { flex: 1, backgroundColor: Colors.body, borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' },
  content: { padding: Metrics.basePadding },
  name: { fontWeight: 'bold', fontSize: Fonts.size.h5, marginBottom: Metrics.smallMargin },
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 3 },
  icon: { width: Metrics.icons.small, height: Metrics.icons.small, marginRight: 8 },
  framed: { borderWidth: 1, borderColor: Colors.borderLight, borderRadius: Metrics.containerRadius, padding: Metrics.regularPadding, marginVertical: Metrics.smallMargin },
  divider: { marginVertical: Metrics.smallMargin },
  branchCard: { borderWidth: 1, borderColor: Colors.borderLight, borderRadius: Metrics.containerRadius, padding: Metrics.regularPadding, marginBottom: Metrics.smallMargin },
  section: { marginTop: Metrics.smallMargin },
  struck: { textDecorationLine: 'line-through', fontSize: Fonts.size.medium },
  promo: { color: Colors.text_negative, fontWeight: 'bold', fontSize: Fonts.size.h5 },
  offline: { alignItems: 'center', padding: Metrics.basePadding },
  refresh: { width: Metrics.icons.medium, height: Metrics.icons.medium, marginTop: Metrics.smallMargin },
})
