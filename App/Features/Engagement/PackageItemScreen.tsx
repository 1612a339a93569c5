/*
 * Shows the items of one package as cards to swipe, with credits, redeem counts and a button to
 * the redemptions of each item. The package record arrives as a navigation parameter; its guid
 * drives one read of the stored items through the controller, and the rows fill the list the
 * carousel draws. Each card mixes two sources: the item's own row, and the package record for used
 * and remaining credit, so those two figures are the same on every card. The button hands the same
 * record on to the history screen with the item's guid added.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import { StyleSheet, useWindowDimensions, View } from 'react-native'
import { CardCarousel, CarouselCardScroll } from '../../Platform/carousel'
import { alertOK } from '../../Shell/Alert/Alert'
import { FadeInAnimation } from '../../Shell/Components/Animations'
import { AppsButton } from '../../Shell/Components/AppsButton'
import { Divider } from '../../Shell/Components/Divider'
import { Label } from '../../Shell/Components/Label'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { BackButton } from '../../Shell/Navigation/HeaderButtons'
import { Colors, Metrics } from '../../Shell/Theme/Theme'
import { PackageItemController, type Keyed } from './PackageControllers'
import type { PackageItemRow } from './PackageModal'
import { HeaderSpacer, packageStyles, readPackageItemData, useCardHeight, type PackageItemData } from './PackageParts'
import { redeemLines } from './packageRules'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'PackageItemScreen'>

/** Route `PackageItemScreen`: the items of one package as cards to swipe, read from the table. */
export default function PackageItemScreen({ navigation, route }: Props) {
  const packageItemController = useRef<PackageItemController | null>(null)
  // Created on the first render and kept after that; passing a new controller straight to useRef
  // would build one, with its PackageModal and Database, on every render and throw it away.
  packageItemController.current ??= new PackageItemController()
  // Read in the state initialiser, so the record is fixed at mount and a later change of the
  // parameter is not picked up. A missing parameter gives an empty guid and title.
  const [data] = useState<PackageItemData>(() => readPackageItemData(route.params?.package_item_data))
  // Starts true so that the first render shows the indicator and not a count of 0 items.
  const [busy, setBusy] = useState(true)
  const [datalist, setDatalist] = useState<Array<Keyed<PackageItemRow>>>([])
  const { width } = useWindowDimensions()
  // The box is mounted only once `busy` is false, so the height is 0 until that first layout.
  const [onBoxLayout, cardHeight] = useCardHeight()

  useLayoutEffect(() => {
    navigation.setOptions({
      title: data.package_title,
      headerLeft: () => <BackButton to="PackageScreen" />,
      headerRight: () => <HeaderSpacer />,
    })
  }, [navigation, data.package_title])

  useEffect(() => {
    let live = true
    void (async () => {
      const r = await packageItemController.current!.initScreen(data.package_guid)
      // A result that comes after the screen is gone, or for an earlier guid, is dropped together
      // with its alert.
      if (!live) return
      // On failure the list stays empty, so the header counts 0 behind the alert.
      if (r.result === 1) setDatalist(r.data)
      else alertOK(r.data.title, r.data.msg)
      setBusy(false)
    })()
    return () => {
      live = false
    }
  }, [data.package_guid])

  const openHistory = (itemGuid: string) => {
    // The history screen takes both guids from this record, and 'redeem_history' makes it list the
    // stored redemptions of this item; any other source would start the download of the unrated
    // ones.
    navigation.navigate('PackageRedeemHistoryScreen', { package_item_data: { ...data, package_item_guid: itemGuid }, screenSource: 'redeem_history', loginUpdate: true })
  }

  // The slot of one card: a 400 wide window gives 340, which leaves 60 of the slider for the
  // neighbouring cards.
  const itemWidth = Math.round(width * 0.85)
  return (
    <View style={packageStyles.screen}>
      {busy ? null : (
        <>
          <View style={packageStyles.headerBox}>
            <Label text={`Total Package's Item: ${datalist.length}`} type="normal_bold" />
            <Label text="Swipe Left and Right to explore items" style={packageStyles.hint} />
          </View>
          <View style={styles.carousel} onLayout={onBoxLayout}>
          <CardCarousel
            testID="package-item-carousel"
            data={datalist}
            keyExtractor={(row) => row.key}
            itemWidth={itemWidth}
            sliderWidth={width}
            renderItem={(row, index) => (
              <FadeInAnimation index={index}>
                <ItemCard row={row} index={index} pkg={data} width={itemWidth} height={cardHeight} onHistory={() => openHistory(row.pk_item_guid)} />
              </FadeInAnimation>
            )}
          />
          </View>
        </>
      )}
      <LoadingIndicator visible={busy} size="large" text="Fetching data..." />
    </View>
  )
}

/**
 * `width` is the whole slot; the card takes off its two side margins so that card and margins
 * together fill it. `height` is fixed, and longer content scrolls inside the card.
 */
function ItemCard({ row, index, pkg, width, height, onHistory }: { row: Keyed<PackageItemRow>; index: number; pkg: PackageItemData; width: number; height: number; onHistory: () => void }) {
  // The counts go in as stored, null included, while the "Redeemed" line of the card shows a null
  // count as 0.
  const lines = redeemLines(row.max_redeem, row.used_count)
  return (
    <View testID={`package-item-card-${index}`} style={[packageStyles.card, styles.card, { width: width - 2 * Metrics.smallMargin, height }]}>
      <CarouselCardScroll index={index} style={styles.cardScroll}>
        <View style={styles.titleBlock}>
          <Label text={row.pk_item_title} type="normal_bold" style={{ color: Colors.secondary, textAlign: 'center' }} />
        </View>
        <View style={packageStyles.cardBody}>
          <Label text={row.pk_item_desc ?? ''} />
          <Divider lineWidth={1} lineColor="#707070" opacity={0.37} style={styles.divider} />
          <Label text="Remark" style={packageStyles.sectionLabel} />
          <Label text={row.remark ?? ''} type="description" />
          <Label text="Credit" style={packageStyles.sectionLabel} />
          <Label text={`Credit Needed: ${row.entry_need ?? ''}`} type="description" />
          <Label text={`Used: ${String(pkg.used_entry ?? '')}`} type="description" />
          <Label text={`Remaining: ${String(pkg.remaining_entry ?? '')}`} type="description" />
          <Label text="Redeem" style={packageStyles.sectionLabel} />
          <Label text={lines.max} type="description" />
          <Label text={`Redeemed: ${row.used_count ?? 0}`} type="description" />
          <Label text={lines.remaining} type="description" />
          {lines.fullyRedeemed ? <Label text="*This treatment is fully redeemed" style={packageStyles.negative} /> : null}
          <AppsButton testID={`package-item-history-${index}`} text="REDEEM HISTORY" fontSize={20} backgroundColor={Colors.primary} color={Colors.secondary} style={styles.button} onPress={onHistory} />
        </View>
      </CarouselCardScroll>
    </View>
  )
}

/**
 * `card` comes after packageStyles.card in the style array, so its side margin wins; it must stay
 * equal to the margin ItemCard subtracts from the width.
 */
const styles = StyleSheet.create({
  carousel: { flex: 1 },
  card: { marginHorizontal: Metrics.smallMargin },
  cardScroll: { flex: 1 },
  titleBlock: { height: Metrics.images.prodImg, backgroundColor: Colors.primary, alignItems: 'center', justifyContent: 'center', padding: Metrics.basePadding },
  divider: { marginVertical: Metrics.smallMargin },
  button: { marginTop: Metrics.basePadding },
})
