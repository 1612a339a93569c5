/*
 * Shows the notice board as a carousel of picture and video cards. The `loginUpdate` trigger
 * starts a fetch through the controller; a good reply fills both the card list and the viewer's
 * entries, so the two come from the same data. Tapping a picture opens the zoom viewer at that
 * notice, and tapping it there opens its link or reports that it has none. While a fetch runs, the
 * carousel is taken down and the loading indicator stands in its place.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react'
import { Dimensions, Image, StyleSheet, TouchableOpacity, View } from 'react-native'
import { IS_LIRMET } from '../../Core/Config/AppConfig'
import { platform } from '../../Platform'
import { VideoEmbed, VideoFile } from '../../Platform/video'
import { ZoomViewer } from '../../Platform/zoomViewer'
import { alertOK } from '../../Shell/Alert/Alert'
import { HorizontalScrollAnimation } from '../../Shell/Components/HorizontalScrollAnimation'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import { MenuButton } from '../../Shell/Navigation/HeaderButtons'
import { Colors, Images, Metrics } from '../../Shell/Theme/Theme'
import { EngagementEmpty } from './EngagementParts'
import { NoticeBoardController, pictureLinkAddress, viewerEntriesOf, viewerIndexOf, type NoticeItem, type ViewerEntry } from './NoticeBoardController'
import { useParamTrigger } from './useParamTrigger'
import type { ScreenProps } from '../../Shell/Navigation/routes'

type Props = ScreenProps<'EBrochureScreen'>

/**
 * Read once when the module loads: a window 800 high gives cards of 480.
 */
const CARD_HEIGHT = Dimensions.get('window').height * 0.6

/**
 * The zoom viewer over the board's pictures; a tap on the picture shown opens its link. It is
 * drawn over the screen (not as a window of its own) so that the link alerts show above it while
 * it stays open.
 */
function ImageViewer({ entries, start, onClose }: { entries: ViewerEntry[]; start: number; onClose: () => void }) {
  const openLink = (index: number) => {
    // An index without an entry and a picture without a usable link both end in the alert, and the
    // viewer stays open.
    const address = pictureLinkAddress(entries[index]?.image_click_link)
    if (!address) {
      alertOK('Click link error', 'Image No Related Link.')
      return
    }
    void platform().links.openURL(address)
  }
  return <ZoomViewer visible layer="screen" pictures={entries} index={start} closeIcon={Images.round_cancel} onClose={onClose} onTap={openLink} testID="notice-viewer" />
}

/** Route `EBrochureScreen`: the notice board, synced with its stamp each time the tab is pressed. */
export default function EBrochureScreen({ navigation }: Props) {
  const noticeBoardController = useRef<NoticeBoardController | null>(null)
  // Creates the controller on the first render and keeps it for the life of the screen; passing
  // `new` to `useRef` would build another one on every render.
  noticeBoardController.current ??= new NoticeBoardController()
  const [busy, setBusy] = useState(false)
  // Stays true until a fetch succeeds, so a failed first load does not claim that the board is
  // empty.
  const [firstLoad, setFirstLoad] = useState(true)
  const [list, setList] = useState<NoticeItem[]>([])
  const [entries, setEntries] = useState<ViewerEntry[]>([])
  // Null while the viewer is closed; otherwise the position in `entries` it opens at.
  const [viewer, setViewer] = useState<{ start: number } | null>(null)
  const [videoLoading, setVideoLoading] = useState(false)
  const [redraw, setRedraw] = useState(false)
  const [pageHeight, setPageHeight] = useState(0)

  useLayoutEffect(() => {
    navigation.setOptions({
      title: IS_LIRMET ? 'News & Events' : 'Notice Board',
      headerLeft: () => <MenuButton />,
      headerRight: () => <View style={styles.headerSpace} />,
    })
  }, [navigation])

  // Needs no dependencies, as it touches just the ref and state setters. When a later fetch fails,
  // the earlier list and entries stay and are shown again after the alert.
  const handleGetNoticeBoardData = useCallback(async () => {
    setBusy(true)
    const r = await noticeBoardController.current!.handleGetNoticeBoardData()
    if (r.result === 1) {
      setEntries(viewerEntriesOf(r.data))
      setFirstLoad(false)
      setList(r.data)
      // Flips after each successful fetch, so the carousel's `extraData` differs from the last
      // time.
      setRedraw((x) => !x)
    } else {
      alertOK('Error', 'Sorry that currently we are not able to communicate with server.')
    }
    setBusy(false)
  }, [])

  useParamTrigger('loginUpdate', () => void handleGetNoticeBoardData())

  // The viewer counts positions in `entries`, not in the carousel, so the notice is looked up by
  // its server id.
  const pictureCard = (item: NoticeItem) => (
    <TouchableOpacity
      accessibilityRole="imagebutton"
      accessibilityLabel={`Notice ${item.key}`}
      testID={`notice-picture-${item.nb_server_id}`}
      style={styles.card}
      onPress={() => setViewer({ start: viewerIndexOf(entries, item.nb_server_id) })}
    >
      <Image source={{ uri: item.url }} style={styles.picture} resizeMode="contain" />
    </TouchableOpacity>
  )

  // Takes every item whose type is not 'image'. YouTube videos play by id in an embed, whose
  // progress keeps the loading indicator up until it reaches 1; other videos play from `item_url`
  // and do not report progress here.
  const videoCard = (item: NoticeItem) => (
    <View style={[styles.card, styles.videoCard]} testID={`notice-video-${item.nb_server_id}`}>
      {item.video_site === 'youtube' ? (
        <VideoEmbed videoId={item.video_link ?? ''} onLoadProgress={(p) => setVideoLoading(p < 1)} style={styles.fill} testID={`notice-embed-${item.nb_server_id}`} />
      ) : (
        <VideoFile url={item.item_url} style={styles.fill} testID={`notice-file-${item.nb_server_id}`} />
      )}
    </View>
  )

  let body = null
  // Checked before the length, because the list is also empty before the first reply; the empty
  // message therefore needs a successful fetch without notices.
  if (busy || firstLoad) body = null
  else if (list.length === 0) body = <EngagementEmpty testID="notice-empty" text="Oops! No noticement available yet." />
  else
    body = (
      <View style={styles.carousel} onLayout={(e) => setPageHeight(e.nativeEvent.layout.height)}>
        <HorizontalScrollAnimation
          testID="notice-carousel"
          data={list}
          extraData={redraw}
          // A page as high as the board's area, so that its card sits in the middle of what shows.
          scrollPageCustomStyle={pageHeight > 0 ? { height: pageHeight } : null}
          cardCustomStyle={styles.page}
          renderItem={(item) => (item.item_type === 'image' ? pictureCard(item) : videoCard(item))}
        />
        <LoadingIndicator visible={videoLoading} size="large" text="Loading video..." />
      </View>
    )

  // The viewer comes after the body so that it is drawn over it, and the fetch indicator comes
  // last.
  return (
    <View style={styles.screen} testID="screen-EBrochureScreen">
      {body}
      {viewer ? <ImageViewer entries={entries} start={viewer.start} onClose={() => setViewer(null)} /> : null}
      <LoadingIndicator visible={busy} size="large" text="Fetching data..." />
    </View>
  )
}

/**
 * `overflow: 'hidden'` clips pictures and videos to the rounded corners. `videoCard` follows
 * `card` in the style list, so its radius of 12 replaces the 8.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  headerSpace: { width: 30 },
  carousel: { flex: 1 },
  page: { justifyContent: 'center', paddingHorizontal: Metrics.baseMargin },
  card: {
    height: CARD_HEIGHT,
    backgroundColor: Colors.snow ?? '#fff',
    borderRadius: 8,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  videoCard: { borderRadius: 12 },
  picture: { width: '100%', height: '100%' },
  fill: { flex: 1 },
})
