/*
 * Shows the member's packages as cards and opens a package's item screen from its card. A login
 * update supplies the member key, and a non-empty key starts a load through the controller, whose
 * rows land in the list state. Loads are numbered by a shared counter, so a late answer cannot
 * overwrite a newer load or the state left by a change of member. The body is then picked from the
 * key, the busy flag and the length of the list, in that order.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react'
import { Image, StyleSheet, TouchableOpacity, useWindowDimensions, View } from 'react-native'
import { ProgressRing, progressFraction } from '../../Platform/progressRing'
import { FadeInAnimation } from '../../Shell/Components/Animations'
import { Label } from '../../Shell/Components/Label'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { PullToRefreshScrollView } from '../../Shell/Components/PullToRefreshScrollView'
import { LoggedOutPanel } from '../../Shell/Hooks/LoggedOutPanel'
import { memberKey, useLoginUpdate } from '../../Shell/Hooks/useLoginUpdate'
import { useMemberChange } from '../../Shell/Hooks/useSession'
import { MenuButton } from '../../Shell/Navigation/HeaderButtons'
import { Colors, Metrics } from '../../Shell/Theme/Theme'
import { PackageController, type Keyed } from './PackageControllers'
import type { PackageRow } from './PackageModal'
import { HalfStarButton, PackageEmpty, PackagePlaceholders, packageStyles, type PackageItemData } from './PackageParts'
import { creditFigureSize } from './packageRules'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'PackageScreen'>

/**
 * Route `PackageScreen`: the member's packages, synced when online and read back from the tables,
 * latest first, each with its photo, its credit ring and what it has used and has left.
 */
export default function PackageScreen({ navigation }: Props) {
  // The controller is built on the first render and kept in the ref, so later renders reuse the
  // same instance instead of constructing another.
  const packageController = useRef<PackageController | null>(null)
  packageController.current ??= new PackageController()
  const [nric, setNric] = useState('')
  // False until the first login update has reported. It keeps the logged-out panel from showing
  // while the member key is simply not known yet.
  const [check, setCheck] = useState(false)
  const [busy, setBusy] = useState(false)
  const [datalist, setDatalist] = useState<Array<Keyed<PackageRow>>>([])
  // Number of the latest load. It is a ref because a load that is still waiting must compare
  // against the current number, not one captured at its own render, and because raising it needs
  // no render.
  const loads = useRef(0)
  const { width } = useWindowDimensions()

  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Package',
      headerLeft: () => <MenuButton />,
      headerRight: () => <HalfStarButton onPress={() => navigation.navigate('AllPackageRedeemHistoryScreen', { screenSource: 'rate_us', loginUpdate: true })} />,
    })
  }, [navigation])

  const handleGetPackageData = useCallback(async () => {
    // Example: load 1 is still waiting when a pull starts load 2, so the counter stands at 2. Load
    // 1 resumes with its own number 1 and returns without touching the list or the busy flag,
    // which load 2 clears when it ends.
    const mine = ++loads.current
    setBusy(true)
    const r = await packageController.current!.initScreen()
    // A later load sets the list last.
    if (mine !== loads.current) return
    // A failed load keeps the rows already in state and raises no alert; with no rows yet, the
    // empty text appears.
    if (r.result === 1) setDatalist(r.data)
    setBusy(false)
  }, [])

  useLoginUpdate((c) => {
    const key = memberKey(c)
    setNric(key)
    setCheck(true)
    // Without a key there is nothing to load: the former rows go, and the body becomes the
    // logged-out panel because the check flag is now true.
    if (!key) {
      setDatalist([])
      return
    }
    void handleGetPackageData()
  })

  useMemberChange(() => {
    // Raising the counter makes a load still waiting for the former member return at its check.
    // That load will then not clear the busy flag, so it is cleared here.
    loads.current++
    setDatalist([])
    setNric('')
    setBusy(false)
  })

  let body = null
  // The order matters: the key is tested before busy and the rows, so rows in state are not drawn
  // without a member. Pulling to refresh sets busy too, so the placeholders replace the list until
  // the load ends.
  if (!nric) body = check ? <LoggedOutPanel /> : null
  else if (busy) body = <PackagePlaceholders kind="package" />
  else if (datalist.length === 0) body = <PackageEmpty testID="package-empty" text="Oops! No package have been issued yet." />
  else
    body = (
      <PullToRefreshScrollView testID="package-list" onRefresh={() => void handleGetPackageData()}>
        <View style={packageStyles.headerBox}>
          <Label text={`Available Packages: ${datalist.length}`} type="normal_bold" />
        </View>
        {datalist.map((row, index) => (
          <FadeInAnimation key={row.key} index={index}>
            <PackageCard row={row} windowWidth={width} onPress={() => navigation.navigate('PackageItemScreen', { package_item_data: packageItemData(row) })} />
          </FadeInAnimation>
        ))}
      </PullToRefreshScrollView>
    )

  return (
    <View style={packageStyles.screen}>
      {body}
      <LoadingIndicator visible={busy} size="large" text="Fetching data..." />
    </View>
  )
}

/**
 * Passes on just the four fields the item screen's parameter takes, with a missing title turned
 * into an empty string.
 */
const packageItemData = (row: PackageRow): PackageItemData => ({ package_guid: row.pk_guid, package_title: row.package_title ?? '', used_entry: row.used_entry, remaining_entry: row.remaining_entry })

/**
 * One package as a pressable card. The ring is filled from the used entries against the earned
 * ones, and the two figures beside it print the used and remaining entries. A row without a photo
 * address gets no image at all.
 */
function PackageCard({ row, windowWidth, onPress }: { row: Keyed<PackageRow>; windowWidth: number; onPress: () => void }) {
  // Null and undefined print as empty text, while 0 still prints as "0" because ?? replaces only
  // those two. The font size is worked out from the value and the window width.
  const figure = (label: string, value: unknown) => (
    <View style={styles.figureLine}>
      <Label text={label} />
      <Label text={String(value ?? '')} style={{ fontWeight: 'bold', fontSize: creditFigureSize(value, windowWidth) }} />
    </View>
  )
  return (
    <TouchableOpacity accessibilityRole="button" accessibilityLabel={row.package_title ?? ''} testID={`package-card-${row.key}`} style={packageStyles.card} onPress={onPress}>
      {row.promo_photo_url ? <Image testID="package-photo" source={{ uri: row.promo_photo_url }} style={styles.photo} resizeMode="stretch" /> : null}
      <View style={packageStyles.cardBody}>
        <Label text={row.package_title ?? ''} type="normal_bold" />
        <Label text={`Purchased ${row.purchase_qty} quantity in ${row.pos_branch_code ?? ''} ${row.purchase_date}`} type="description" />
        <View style={styles.credit}>
          <View style={styles.half}>
            <ProgressRing testID="package-ring" size={140} width={10} lineCap="round" fill={progressFraction(row.used_entry, row.earn_entry)} tintColor={Colors.primary} backgroundColor={Colors.background}>
              <Label text="Credit" />
            </ProgressRing>
          </View>
          <View style={styles.half}>
            {figure('Used: ', row.used_entry)}
            {figure('Remaining: ', row.remaining_entry)}
          </View>
        </View>
        <Label text={`Last Update: ${row.last_update ?? ''}`} type="description" />
        <Label text={`Receipt Ref No.: ${row.pos_receipt_ref_no}`} type="description" />
        <Label text={`Package Doc No.: ${row.doc_no}`} type="description" />
      </View>
    </TouchableOpacity>
  )
}

/**
 * The credit row is 150 high to hold the ring of size 140. Its two halves share the width equally
 * through flex.
 */
const styles = StyleSheet.create({
  photo: { width: '100%', height: Metrics.images.prodImg, borderTopLeftRadius: Metrics.containerRadius, borderTopRightRadius: Metrics.containerRadius },
  credit: { flexDirection: 'row', height: 150, alignItems: 'center', marginVertical: Metrics.smallMargin },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  figureLine: { flex: 1, flexDirection: 'row', alignItems: 'center' },
})
