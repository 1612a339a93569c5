/*
 * Shows the promotions as tappable cards under an ad banner and opens a promotion's products on a
 * press. One controller, kept as long as the screen is mounted, supplies the rows through
 * useStoredList; the first showing, a login update and the list's own refresh all go through the
 * same reload. Each returned row becomes a card, with promotionValidityLine writing its date text
 * and promoTitleData packing what PromotionProductScreen receives. Nothing is sorted or filtered
 * here, so the cards keep the order the controller returned.
 */
import { useLayoutEffect, useRef } from 'react'
import { Image, StyleSheet, TouchableOpacity, View } from 'react-native'
import { AppConfig } from '../../Core/Config/AppConfig'
import { apiUrl } from '../../Core/Server/endpoints'
import { text } from '../../Core/Values'
import { AdsBanner } from '../../Shell/Banner/AdsBanner'
import { openBannerLink } from '../../Shell/Banner/bannerLink'
import { FadeInAnimation } from '../../Shell/Components/Animations'
import { Divider } from '../../Shell/Components/Divider'
import { Label } from '../../Shell/Components/Label'
import { StoredList, useStoredList } from '../../Shell/Components/StoredList'
import { useLoginUpdate } from '../../Shell/Hooks/useLoginUpdate'
import { MenuButton } from '../../Shell/Navigation/HeaderButtons'
import { ApplicationStyles, Colors, Images, Metrics } from '../../Shell/Theme/Theme'
import type { ScreenProps } from '../../Shell/Navigation/routes'
import { PromoController, type PromotionEntry } from './PromoController'

type Props = ScreenProps<'PromotionScreen'>

/** "Valid from <from> till <to>", each date only when it is there. */
export function promotionValidityLine(p: { date_from?: unknown; date_to?: unknown }): string {
  // With both dates set, say '1 May' and '31 May', and text() leaving them unchanged, the label
  // reads 'Valid from 1 May till 31 May'.
  return 'Valid ' + (text(p.date_from) ? 'from ' + text(p.date_from) : '') + ' till ' + text(p.date_to)
}

/** The parameter a promotion's card opens its products with. */
export function promoTitleData(p: PromotionEntry) {
  // Values are handed over as stored, not passed through text(), so the receiving screen has to
  // cope with missing dates or times itself. The row's `key` stays behind: it only identifies the
  // card in this list, while promo_key travels on.
  return { promo_key: p.promo_key, title: p.title, date_from: p.date_from, date_to: p.date_to, time_from: p.time_from, time_to: p.time_to, promo_branch_id: p.promo_branch_id }
}

/** Route `PromotionScreen`: the promotions the server sends (to visitors too), newest first. */
export default function PromotionScreen({ navigation }: Props) {
  const promoController = useRef<PromoController | null>(null)
  // Creates the controller on the first render and keeps it afterwards; `useRef(new
  // PromoController())` would build a fresh one on every render and throw it away. The `!` in the
  // load callback below relies on this line having run.
  promoController.current ??= new PromoController()
  // A refused or failed sync changes nothing on the screen and shows no message.
  const list = useStoredList({ load: () => promoController.current!.initScreen() })
  // Before any load has delivered data this is an empty array, so the count is 0 and the map below
  // draws no cards.
  const promotions = list.data ?? []

  // A layout effect sets the header before the screen is painted, so the route's default title
  // does not flash first.
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Promotion', headerLeft: () => <MenuButton />, headerRight: () => <View style={styles.headerSpace} /> })
  }, [navigation])

  const handleGetPromotionData = list.reload

  // The list loads when the screen is first shown, and again at every login update.
  useLoginUpdate(() => void handleGetPromotionData(), { loadOnMount: true })

  // The banner and the list share list.busy, so a reload of the promotions also signals the banner
  // to refresh. Each card's picture address joins apiUrl() and banner_vertical_1 with one slash:
  // 'img/a.png' becomes the server address followed by '/img/a.png', so the stored path is
  // expected without a leading slash.
  return (
    <StoredList
      banner={
        <AdsBanner
          screenId={AppConfig.ads_promo_screen_id}
          dataFolderPath={AppConfig.ads_banner_promo_scn_path}
          imgResizeMode="stretch"
          height={Metrics.headerContainerHeight}
          arrowSize={0}
          onRefresh={list.busy}
          onPress={({ image }) => openBannerLink(image.link)}
        />
      }
      busy={list.busy}
      count={promotions.length}
      emptyTestID="promotion-empty"
      emptyText="Oops! No promotion have been issued yet."
      testID="promotion-list"
      onRefresh={() => void handleGetPromotionData()}
    >
      <Label text="SPECIAL PROMOTION" type="normal_bold" style={styles.heading} />
      {promotions.map((p, index) => (
        <FadeInAnimation key={p.key} index={index}>
          <TouchableOpacity
            accessibilityRole="button"
            testID={`promotion-card-${p.key}`}
            style={styles.card}
            onPress={() => navigation.navigate('PromotionProductScreen', { promo_title_data: promoTitleData(p) })}
          >
            <Image source={{ uri: `${apiUrl()}/${text(p.banner_vertical_1)}` }} resizeMode="stretch" style={styles.banner} />
            <View style={styles.cardText}>
              <Label text={promotionValidityLine(p)} type="description" />
              <Divider lineColor={Colors.borderLight} style={styles.divider} />
              <View style={styles.titleRow}>
                <Label text={text(p.title)} type="normal_bold" style={styles.title} />
                <Image source={Images.arrowRight} style={styles.arrow} />
              </View>
            </View>
          </TouchableOpacity>
        </FadeInAnimation>
      ))}
    </StoredList>
  )
}

/**
 * The card's hidden overflow clips the full-width banner to the rounded corners. In titleRow the
 * title takes all the free width, which keeps the arrow at the right edge and makes a long title
 * wrap instead of pushing it out.
 */
const styles = StyleSheet.create({
  heading: { color: Colors.primary, marginBottom: Metrics.smallMargin },
  card: { backgroundColor: Colors.body, borderRadius: Metrics.containerRadius, overflow: 'hidden', marginBottom: Metrics.baseMargin, ...ApplicationStyles.container.shadow },
  banner: { width: '100%', height: Metrics.images.promoImg },
  cardText: { padding: Metrics.regularPadding },
  divider: { marginVertical: Metrics.smallMargin },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
  arrow: { width: Metrics.icons.small, height: Metrics.icons.small, tintColor: Colors.primary },
  headerSpace: { width: 88 },
})
