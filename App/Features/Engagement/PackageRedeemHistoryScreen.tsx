/*
 * Lists redemptions as cards to swipe and lets the member rate the service and each staff member.
 * The route's parameters choose the source, a login update starts the load, and the load brings
 * the rows together with the start of the rating window. Taps on the stars change the rows in
 * memory alone; the submit button sends the row as it then stands. The ratings as loaded are kept
 * apart from the edited rows, because the lock and the status text need both. A counter numbers
 * the loads, so that a late result cannot overwrite a newer load or the state cleared by a change
 * of member.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react'
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native'
import { apiUrl } from '../../Core/Server/endpoints'
import { CardCarousel, CarouselCardScroll } from '../../Platform/carousel'
import { alertOK } from '../../Shell/Alert/Alert'
import { FadeInAnimation } from '../../Shell/Components/Animations'
import { AppsButton } from '../../Shell/Components/AppsButton'
import { Divider } from '../../Shell/Components/Divider'
import { Label } from '../../Shell/Components/Label'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { Rating } from '../../Shell/Components/Rating'
import { LoggedOutPanel } from '../../Shell/Hooks/LoggedOutPanel'
import { memberKey, useLoginUpdate } from '../../Shell/Hooks/useLoginUpdate'
import { useMemberChange } from '../../Shell/Hooks/useSession'
import { useRequest } from '../../Shell/Hooks/useRequest'
import { BackButton } from '../../Shell/Navigation/HeaderButtons'
import { Colors, Images, Metrics } from '../../Shell/Theme/Theme'
import { PRHController, type HistorySource, type RedeemHistoryRow } from './PackageControllers'
import { PackageEmpty, PackagePlaceholders, packageStyles, ratingWindowOfRun, readPackageItemData, useCardHeight } from './PackageParts'
import { isRatingLocked, ratingStatus, type StaffEntry } from './packageRules'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'PackageRedeemHistoryScreen' | 'AllPackageRedeemHistoryScreen'>

/**
 * Routes `PackageRedeemHistoryScreen` (every redemption of one item, from the table) and
 * `AllPackageRedeemHistoryScreen` (the redemptions still open for rating, downloaded first): the
 * redemptions as cards to swipe, each with its service rating and one rating per staff member.
 */
export default function PackageRedeemHistoryScreen({ navigation, route }: Props) {
  const prhController = useRef<PRHController | null>(null)
  prhController.current ??= new PRHController()
  // Two routes with different parameters share this component, so the values are taken as unknown
  // and checked below.
  const params = route.params as { screenSource?: unknown; package_item_data?: unknown } | undefined
  // Anything but the exact 'redeem_history', missing parameters included, means the unrated list,
  // which needs the network.
  const source: HistorySource = params?.screenSource === 'redeem_history' ? 'redeem_history' : 'rate_us'
  // A new object on every render, which is why the load callback depends on its two guids and not
  // on `item`.
  const item = readPackageItemData(params?.package_item_data)
  // True until the first login update; the body stays blank meanwhile, so a logged-in member does
  // not see the logged-out panel first.
  const [firstLoad, setFirstLoad] = useState(true)
  // The member key of the last login update; empty means nobody is logged in.
  const [nric, setNric] = useState('')
  const [busy, setBusy] = useState(false)
  const [datalist, setDatalist] = useState<RedeemHistoryRow[]>([])
  // The service rating of each redemption by guid, as last loaded or successfully sent. A tap does
  // not touch it: with 0 loaded and 4 tapped, the row holds 4 and this map still holds 0.
  const [firstServiceRatingList, setFirstServiceRatingList] = useState<Record<string, number>>({})
  // Empty before the first load and when the world clock gave no time.
  const [windowStart, setWindowStart] = useState('')
  // The number of the latest load; a ref, so that a running load reads the current value after its
  // wait and a change causes no render.
  const loads = useRef(0)
  const { width } = useWindowDimensions()
  const [onBoxLayout, cardHeight] = useCardHeight()

  useLayoutEffect(() => {
    navigation.setOptions({
      title: source === 'redeem_history' ? 'Redeem History' : 'Rate Us',
      headerLeft: () => (source === 'redeem_history' ? <BackButton /> : <BackButton to="PackageScreen" params={{ loginUpdate: true }} />),
    })
  }, [navigation, source])

  const handleGetRedeemHistoryData = useCallback(async () => {
    // Example: load 1 is waiting when load 2 starts and sets the counter to 2; when load 1
    // returns, 1 differs from 2 and it stops.
    const mine = ++loads.current
    setBusy(true)
    // The two run side by side and the screen waits for both, so the rows never appear without the
    // window that decides their lock. For the unrated list the modal asks the world clock itself;
    // the value of the run serves the lock here.
    const [start, r] = await Promise.all([ratingWindowOfRun(), prhController.current!.initScreen(source, item.package_guid, item.package_item_guid)])
    // A superseded load also leaves `busy` alone, since that now belongs to the newer load or was
    // cleared by the member change.
    if (mine !== loads.current) return
    setWindowStart(start)
    if (r.result === 1) {
      if (r.data.length > 0) {
        setDatalist(r.data)
        // Guids are unique here because the queries keep one row per guid. A null rating counts as
        // 0, the value of an unrated redemption.
        setFirstServiceRatingList(Object.fromEntries(r.data.map((row) => [row.pk_rh_guid, Number(row.service_rating ?? 0)])))
      }
    } else alertOK(r.data.title, r.data.msg)
    setBusy(false)
  }, [source, item.package_guid, item.package_item_guid])

  // With an empty key nothing is loaded and the logged-out panel shows.
  useLoginUpdate((c) => {
    const key = memberKey(c)
    setNric(key)
    setFirstLoad(false)
    if (key) void handleGetRedeemHistoryData()
  })

  useMemberChange(() => {
    // Makes any running load outdated, so the previous member's rows cannot land in the list
    // emptied below.
    loads.current++
    setDatalist([])
    setFirstServiceRatingList({})
    setNric('')
    // Needed here because the outdated load returns before it would clear the flag. `windowStart`
    // is kept, as it depends on the day and not on the member.
    setBusy(false)
  })

  const submit = useRequest((guid: string, rating: number, staff: StaffEntry[] | null) => prhController.current!.submitRatingData(guid, rating, staff), {
    onSuccess: (_d, guid, rating) => {
      // There is no reload after sending; recording the sent rating as the loaded one is what
      // updates the lock and the status text of the card.
      setFirstServiceRatingList((m) => ({ ...m, [guid]: rating }))
      alertOK('', 'Thanks for rating us!')
    },
  })

  // Works on the latest list, so quick taps build on each other, and leaves the other rows as the
  // same objects. Staff ratings pass through here too, changing the entry at the tapped position
  // of `sa_info`.
  const setRow = (guid: string, change: (row: RedeemHistoryRow) => RedeemHistoryRow) => setDatalist((list) => list.map((row) => (row.pk_rh_guid === guid ? change(row) : row)))

  // The order of the cases matters: `busy` is tested before the length, because the list is still
  // empty during a first load and the empty panel would appear in place of the placeholders.
  let body = null
  if (firstLoad) body = null
  else if (!nric) body = <LoggedOutPanel text="Come and join us to get your discount coupons and many more great deals." />
  else if (busy) body = <PackagePlaceholders kind="history" />
  else if (datalist.length === 0) body = <PackageEmpty testID="redeem-history-empty" text="Oops! No redeem history have been issued yet." />
  else {
    // A 360 wide window gives a slot of 306; the card is narrower by its two side margins.
    const itemWidth = Math.round(width * 0.85)
    body = (
      <>
        <View style={packageStyles.headerBox}>
          <Label text={`Total Redemption: ${datalist.length}`} type="normal_bold" />
          <Label text="Swipe Left and Right to explore more items" style={packageStyles.hint} />
        </View>
        <View style={styles.carousel} onLayout={onBoxLayout}>
        <CardCarousel
          testID="redeem-history-carousel"
          data={datalist}
          keyExtractor={(row) => row.key}
          itemWidth={itemWidth}
          sliderWidth={width}
          renderItem={(row, index) => {
            const loaded = firstServiceRatingList[row.pk_rh_guid]
            // Judged by the loaded rating, not the tapped one, so a choice not yet sent does not
            // enter into it. The one result disables the service stars, the staff stars and the
            // submit button.
            const locked = isRatingLocked(row.redeem_date, windowStart, loaded)
            // The rating on screen, taps included, and the one submitted. After 4 is sent,
            // `rating` and `loaded` are both 4; before that, `loaded` is still the old value.
            const rating = Number(row.service_rating ?? 0)
            return (
              <FadeInAnimation index={index}>
                <View testID={`redeem-card-${index}`} style={[packageStyles.card, styles.card, { width: itemWidth - 2 * Metrics.smallMargin, height: cardHeight }]}>
                  <CarouselCardScroll index={index} style={styles.cardScroll} contentContainerStyle={packageStyles.cardBody}>
                    <Label text={row.package_item_title} type="normal_bold" style={styles.itemTitle} />
                    <Label text={`Package: ${row.package_title}`} type="description" style={styles.centred} />
                    <Label text={`Redeemed at ${row.branch_code ?? ''} ${row.redeem_date}`} type="description" style={styles.centred} />
                    <Label text={`We'd love to hear from you! How was your experience with ${row.package_item_title}?`} style={styles.question} />
                    <Label text="Tap to rate" type="description" style={styles.centred} />
                    <View testID="service-rating" style={styles.stars}>
                      <Rating totalStar={5} ratingValue={rating} disabled={locked} onPress={(k) => setRow(row.pk_rh_guid, (r) => ({ ...r, service_rating: k }))} />
                    </View>
                    <Divider lineColor={Colors.primary} style={styles.divider} />
                    {row.sa_info && row.sa_info.length > 0 ? (
                      <>
                        <Label text="How did we do?" type="normal_bold" style={styles.centred} />
                        {row.sa_info.map((sa, s) => (
                          <View key={`${String(sa.sa_id)}-${s}`} testID={`staff-${s}`} style={styles.staff}>
                            <Label text={`What do you think about ${sa.name}'s service?`} style={styles.centred} />
                            <Image source={sa.photo_url ? { uri: `${apiUrl()}/${sa.photo_url}` } : Images.person} style={styles.staffPhoto} accessibilityLabel={sa.name} />
                            <Label text="Tap to rate" type="description" style={styles.centred} />
                            <View style={styles.stars}>
                              <Rating
                                totalStar={5}
                                ratingValue={sa.rate}
                                disabled={locked}
                                onPress={(k) => setRow(row.pk_rh_guid, (r) => ({ ...r, sa_info: (r.sa_info ?? []).map((x, i) => (i === s ? { ...x, rate: k } : x)) }))}
                              />
                            </View>
                          </View>
                        ))}
                      </>
                    ) : null}
                    <AppsButton
                      testID={`submit-rating-${index}`}
                      text="SUBMIT RATING"
                      fontSize={20}
                      disabled={locked}
                      backgroundColor={Colors.primary}
                      color={Colors.secondary}
                      style={styles.button}
                      onPress={() => void submit.run(row.pk_rh_guid, rating, row.sa_info)}
                    />
                    <Label testID={`rating-status-${index}`} text={ratingStatus(locked, rating, loaded)} type="description" style={styles.centred} />
                  </CarouselCardScroll>
                </View>
              </FadeInAnimation>
            )
          }}
        />
        </View>
      </>
    )
  }

  // During a load the placeholders and the indicator are shown together.
  return (
    <View style={packageStyles.screen}>
      {body}
      <LoadingIndicator visible={busy} size="large" text="Fetching data..." />
    </View>
  )
}

/**
 * The side margin of `card` overrides the shared card style and must match the amount taken off
 * the card's width above. The photo's radius is half its 80 side, which makes it a circle.
 */
const styles = StyleSheet.create({
  carousel: { flex: 1 },
  card: { marginHorizontal: Metrics.smallMargin },
  cardScroll: { flex: 1 },
  itemTitle: { color: Colors.primary, textAlign: 'center' },
  centred: { textAlign: 'center' },
  question: { textAlign: 'center', marginTop: Metrics.basePadding },
  stars: { flexDirection: 'row', justifyContent: 'center', marginVertical: Metrics.smallMargin },
  divider: { marginVertical: Metrics.smallMargin },
  staff: { alignItems: 'center', marginTop: Metrics.basePadding },
  staffPhoto: { width: 80, height: 80, borderRadius: 40, borderWidth: 2, borderColor: Colors.primary, marginVertical: Metrics.smallMargin },
  button: { marginTop: Metrics.basePadding },
})
