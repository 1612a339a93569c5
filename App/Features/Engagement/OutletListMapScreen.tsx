/*
 * Shows branches as map markers under a carousel of cards, keeping the two in step. A load fills
 * the branch list and remounts both views from the first branch, or ends in a message saying why
 * there is nothing to show. Scrolling the carousel drives one animated value that grows and fades
 * the marker rings at once, and a short timer that pans the map when the centred card changes. The
 * last panned index, the animated value and the list must therefore be reset together.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { Animated, Dimensions, Image, StyleSheet, View } from 'react-native'
import type { BranchRecord } from '../../Core/Outlet/BranchesSource'
import { apiUrl } from '../../Core/Server/endpoints'
import { text } from '../../Core/Values'
import { platform } from '../../Platform'
import { CardCarousel, CarouselCardScroll, carouselInterpolation } from '../../Platform/carousel'
import { coordinateNumber, MapMarker, MapView, type MapHandle, type Region } from '../../Platform/map'
import { ExpandCollapseAnimation } from '../../Shell/Components/Animations'
import { Label } from '../../Shell/Components/Label'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { MenuButton } from '../../Shell/Navigation/HeaderButtons'
import { Colors } from '../../Shell/Theme/Theme'
import { EngagementEmpty } from './EngagementParts'
import { OutletLocationController } from './OutletLocationController'
import { centredBranchIndex, phoneNumbers } from './outletText'
import { useParamTrigger } from './useParamTrigger'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'OutletListMapScreen'>

/**
 * Measured once when the module loads; the sizes below do not follow a later change of the window.
 */
const window = Dimensions.get('window')
const ITEM_WIDTH = window.width * 0.8
/**
 * Taller windows give the card a smaller share: 800 high gives 280, 600 high gives 240.
 */
const CARD_HEIGHT = window.height > 700 ? window.height * 0.35 : window.height * 0.4
const LATITUDE_DELTA = 0.022
/**
 * Widened by the window's aspect ratio: a 400 by 800 window gives 0.022 + 0.5 = 0.522.
 */
const LONGITUDE_DELTA = LATITUDE_DELTA + window.width / window.height
/**
 * Read at module load, so `platform()` must already be usable when this screen is imported.
 */
const CENTRED_AT = platform().device.os === 'ios' ? 0.3 : 0.5

/**
 * Serves as the camera region and as the marker coordinate, so a pan ends exactly on the branch's
 * marker.
 */
const regionOf = (b: BranchRecord): Region => ({
  latitude: coordinateNumber(b.latitude),
  longitude: coordinateNumber(b.longitude),
  latitudeDelta: LATITUDE_DELTA,
  longitudeDelta: LONGITUDE_DELTA,
})

function DetailsItem({ heading, value }: { heading: string; value: string }) {
  return (
    <View style={styles.item}>
      <Label text={heading} type="normal_bold" />
      <Label text={value} />
    </View>
  )
}

/** Route `OutletListMapScreen`: the branches on a map, with a carousel of their cards that pans the map. */
export default function OutletListMapScreen({ navigation }: Props) {
  const outletLocation = useRef<OutletLocationController | null>(null)
  outletLocation.current ??= new OutletLocationController()
  const [busy, setBusy] = useState(false)
  // Null lets the map show. `check` picks the message: 1 for no branches set up, 0 for no network
  // connection.
  const [failed, setFailed] = useState<{ check: 0 | 1 } | null>(null)
  // Starts with one entry, not an empty list, because `regionOf(branches[0])` would throw on
  // undefined. Later loads keep this rule by storing non-empty lists only.
  const [branches, setBranches] = useState<BranchRecord[]>([{ latitude: 0, longitude: 0 }])
  // Used as the `key` of the map and carousel; a new number makes React mount both afresh, which
  // applies `initialRegion` again.
  const [redraw, setRedraw] = useState(0)
  const map = useRef<MapHandle | null>(null)
  const pannedTo = useRef(0)
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null)
  const scrollX = useRef(new Animated.Value(0)).current
  const branchesRef = useRef(branches)
  // Refreshed on every render, so a scroll callback held from an earlier render still reads the
  // current branches.
  branchesRef.current = branches

  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Outlet Location Map',
      headerLeft: () => <MenuButton />,
      headerRight: () => <View style={styles.headerSpace} />,
    })
  }, [navigation])

  // A pan still waiting at unmount is cancelled.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current)
    },
    [],
  )

  const handleGetOutletLocation = useCallback(async () => {
    setBusy(true)
    const r = await outletLocation.current!.initScreen()
    // A successful but empty reply goes to the other branch and is shown as `check` 1.
    if (r.result === 1 && r.data.length > 0) {
      setBranches(r.data)
      setFailed(null)
      // Matches the remounted views, which start at the first card. If 3 were left here from the
      // old list, scrolling to card 3 of the new one would not move the map.
      pannedTo.current = 0
      scrollX.setValue(0)
      setRedraw((n) => n + 1)
    } else {
      setFailed({ check: r.result === 1 ? 1 : r.check })
    }
    // Cleared last: the body stays empty while busy, so the map mounts with the new first branch
    // already in state.
    setBusy(false)
  }, [scrollX])

  // The one place in this screen that starts the load; there is no separate fetch at mount.
  useParamTrigger('loginUpdate', () => void handleGetOutletLocation())

  // The animated value follows every scroll event, but the pan waits for 10 ms without another
  // event. A quick swipe across several cards thus pans once, to the last index computed, and not
  // at all if that index is where the map already is.
  const onScroll = (x: number) => {
    scrollX.setValue(x)
    const list = branchesRef.current
    const index = centredBranchIndex(x, ITEM_WIDTH, list.length, CENTRED_AT)
    if (timer.current) clearTimeout(timer.current)
    timer.current = setTimeout(() => {
      timer.current = null
      if (index === pannedTo.current) return
      pannedTo.current = index
      map.current?.animateToRegion(regionOf(list[index]), 350)
    }, 10)
  }

  // The content scrolls inside a fixed height, so a long address or many phone numbers do not
  // stretch the card over the map.
  const card = (b: BranchRecord, i: number) => {
    const phones = phoneNumbers(b)
    const photo = text(b.outlet_photo_url)
    return (
      <View style={styles.card} testID={`outlet-card-${i}`}>
        <ExpandCollapseAnimation title={text(b.description)} containerWidth={ITEM_WIDTH - 10}>
          <CarouselCardScroll index={i} style={{ height: CARD_HEIGHT }}>
            {photo !== '' ? <Image source={{ uri: `${apiUrl()}/${photo}` }} style={styles.photo} resizeMode="cover" /> : null}
            <DetailsItem heading="Address:" value={text(b.address)} />
            <View style={styles.item}>
              <Label text="Phone No:" type="normal_bold" />
              {(phones.length > 0 ? phones : ["Don't Have Phone Number."]).map((p, n) => (
                <Label key={n} text={`-> ${p}`} />
              ))}
            </View>
            <DetailsItem heading="Operation time:" value={text(b.operation_time)} />
          </CarouselCardScroll>
        </ExpandCollapseAnimation>
      </View>
    )
  }

  // Busy comes before failed, so a retry hides the previous message. It also unmounts a map
  // already on display until the load ends.
  let body
  if (busy) body = null
  else if (failed) body = <EngagementEmpty testID="outlet-map-empty" text={failed.check === 1 ? 'Oops! No branch location set up yet.' : 'Oops! No network connection.'} />
  else
    body = (
      <View style={styles.fill} key={redraw}>
        <MapView ref={map} initialRegion={regionOf(branches[0])} style={styles.fill} testID="outlet-map">
          {branches.map((b, i) => (
            <MapMarker key={`${text(b.id)}-${i}`} coordinate={regionOf(b)} title={text(b.code)} description={text(b.description)} testID={`outlet-marker-${i}`}>
              <Animated.View style={[styles.ring, { opacity: carouselInterpolation(scrollX, i, ITEM_WIDTH, [0.35, 1, 0.35]), transform: [{ scale: carouselInterpolation(scrollX, i, ITEM_WIDTH, [1, 2.5, 1]) }] }]}>
                <View style={styles.dot} />
              </Animated.View>
            </MapMarker>
          ))}
        </MapView>
        <View style={styles.carousel}>
          <CardCarousel testID="outlet-carousel" data={branches} itemWidth={ITEM_WIDTH} sliderWidth={window.width} keyExtractor={(b, i) => `${text(b.id)}-${i}`} onScroll={onScroll} renderItem={card} />
        </View>
      </View>
    )

  return (
    <View style={styles.screen} testID="screen-OutletListMapScreen">
      {body}
      <LoadingIndicator visible={busy} size="large" text="Fetching data..." />
    </View>
  )
}

/**
 * The carousel floats over the map, 150 above the bottom. Scaling a ring by 2.5 draws its 24 as
 * 60, and the dot inside grows along with it, from 10 to 25.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  fill: { flex: 1 },
  headerSpace: { width: 30 },
  carousel: { position: 'absolute', left: 0, right: 0, bottom: 150 },
  card: { paddingHorizontal: 5 },
  photo: { width: '100%', height: CARD_HEIGHT * 0.4 },
  item: { marginVertical: 4 },
  ring: { width: 24, height: 24, borderRadius: 12, backgroundColor: 'rgba(130,4,150,0.3)', borderWidth: 1, borderColor: 'rgba(130,4,150,0.5)', alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: 'rgba(130,4,150,0.9)' },
})

