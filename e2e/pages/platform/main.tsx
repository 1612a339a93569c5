// A page built only for the browser tests of the platform's views: each scene shows one view
// (?scene=carousel|ring|map|html|page|video|links|zoom) with what it reports written beside it.
import { useEffect, useRef, useState } from 'react'
import { createRoot } from 'react-dom/client'
import { Animated, Pressable, ScrollView, Text, View } from 'react-native'
import { installPlatform, platform, type Platform } from '../../../App/Platform'
import { createWebWebView } from '../../../App/Platform/web/webView'
import { createWebVideo } from '../../../App/Platform/web/video'
import { createWebMap } from '../../../App/Platform/web/map'
import { createWebClipboard } from '../../../App/Platform/web/clipboard'
import { createWebLinks } from '../../../App/Platform/web/links'
import { CardCarousel, carouselInterpolation } from '../../../App/Platform/carousel'
import { ProgressRing, progressFraction } from '../../../App/Platform/progressRing'
import { MapMarker, MapView, type MapHandle, type Region } from '../../../App/Platform/map'
import { WebView, parsePageMessage, type WebViewHandle } from '../../../App/Platform/webView'
import { VideoEmbed, VideoFile } from '../../../App/Platform/video'
import { ZoomViewer, type ZoomPicture } from '../../../App/Platform/zoomViewer'

/**
 * Read once at load, so another scene or option needs a new page load.
 */
const query = new URLSearchParams(location.search)
/**
 * Without ?api= this is empty, and the addresses built from it start with a slash, on this page's
 * own origin.
 */
const api = query.get('api') ?? ''

// Runs while the module loads, before the render at the bottom, because the views and platform()
// look up their parts here. Only these five parts are given, which is why the cast is needed; a
// scene that uses another part has to add it.
installPlatform({
  webView: createWebWebView(),
  video: createWebVideo(),
  map: createWebMap({ tileUrl: query.get('tiles') ?? undefined }),
  clipboard: createWebClipboard(),
  links: createWebLinks(),
} as unknown as Platform)

/**
 * The width the carousels are laid out for. It is fixed and not measured, so the browser window
 * should be 390 wide.
 */
const W = 390
/**
 * 390 * 0.85 is 331.5, rounded to 332. Scroll positions are divided by this, so cards, markers and
 * the index reckoning must all use the same number.
 */
const ITEM = Math.round(W * 0.85)

/**
 * All lines go into one text element, so a test reads the whole record, in order, from a single
 * test id.
 */
function Log({ id, lines }: { id: string; lines: string[] }) {
  return (
    <Text testID={id} style={{ fontSize: 11 }}>
      {lines.join('\n')}
    </Text>
  )
}

/**
 * Cards that scroll and can be pressed inside a carousel that is itself swiped. The first card's
 * content, over 900 high in a 400 high card, scrolls up and down; the others fit. Both logs only
 * grow, so a test also sees a snap or a press that came twice.
 */
function CarouselScene() {
  const [settled, setSettled] = useState<number[]>([])
  const [presses, setPresses] = useState<string[]>([])
  // One value shared by the carousel, which moves it, and the cards, which take their opacity from
  // it. The ref keeps the same value over re-renders; a new one each time would cut the cards off
  // from the scroll position.
  const scrollX = useRef(new Animated.Value(0)).current
  const cards = ['Card 1', 'Card 2', 'Card 3', 'Card 4', 'Card 5']
  return (
    <View style={{ flex: 1, paddingTop: 20 }}>
      <CardCarousel
        testID="carousel"
        data={cards}
        itemWidth={ITEM}
        sliderWidth={W}
        scrollX={scrollX}
        onSnapToItem={(i) => setSettled((s) => [...s, i])}
        renderItem={(c, i) => (
          <Animated.View style={{ margin: 8, height: 400, backgroundColor: '#dde', opacity: carouselInterpolation(scrollX, i, ITEM, [0.5, 1, 0.5]) }}>
            <ScrollView testID={`card-scroll-${i}`} style={{ flex: 1 }}>
              <Pressable testID={`card-${i}`} onPress={() => setPresses((p) => [...p, c])}>
                <Text style={{ fontSize: 24, padding: 16 }}>{c}</Text>
              </Pressable>
              <View style={{ height: i === 0 ? 900 : 100 }} />
            </ScrollView>
          </Animated.View>
        )}
      />
      <Log id="settled" lines={[`settled: ${settled.join(',')}`]} />
      <Log id="presses" lines={[`presses: ${presses.join(',')}`]} />
    </View>
  )
}

/**
 * Three cases of used against earned: partly used (3 of 10), fully used (10 of 10), and 5 used
 * with none earned, where a plain division would give Infinity.
 */
function RingScene() {
  return (
    <View style={{ flexDirection: 'row', padding: 20, gap: 20 }}>
      {[
        [3, 10],
        [10, 10],
        [5, 0],
      ].map(([used, earned], i) => (
        <ProgressRing key={i} testID={`ring-${i}`} size={110} width={10} fill={progressFraction(used, earned)} tintColor="#d6336c" backgroundColor="#f1f1f1">
          <Text>Credit</Text>
        </ProgressRing>
      ))}
    </View>
  )
}

/**
 * Each branch doubles as its marker's coordinate, since it carries latitude and longitude. The
 * second description holds markup, so a test can tell whether the map shows it as plain text. The
 * third branch lies more than two degrees north of the others, a long way for the map to move.
 */
const BRANCHES = [
  { code: 'KL01', description: 'Mid Valley', latitude: 3.1176, longitude: 101.6776 },
  { code: 'PJ02', description: 'Damansara <b>Utama</b>', latitude: 3.1579, longitude: 101.6123 },
  { code: 'PG03', description: 'Georgetown', latitude: 5.4141, longitude: 100.3288 },
]
/**
 * The same span goes into every region of both map scenes, so moving to another branch changes
 * only the centre asked for.
 */
const span = { latitudeDelta: 0.022, longitudeDelta: 0.022 + W / 844 }

/**
 * The first region is given as a prop; later moves go through the map's handle, so pressing a Go
 * button changes no state here.
 */
function MapScene() {
  const map = useRef<MapHandle>(null)
  const [pressed, setPressed] = useState<string[]>([])
  const region = (i: number): Region => ({ latitude: BRANCHES[i].latitude, longitude: BRANCHES[i].longitude, ...span })
  // The wide view reaches 4 degrees each way from its centre, latitude 0.2 to 8.2 and longitude
  // 97.5 to 105.5, which takes in all three branches at once.
  const wide = query.get('wide') === '1'
  return (
    <View style={{ flex: 1 }}>
      <View style={{ height: 600 }}>
        <MapView ref={map} testID="map-view" initialRegion={wide ? { latitude: 4.2, longitude: 101.5, latitudeDelta: 8, longitudeDelta: 8 } : region(0)}>
          {BRANCHES.map((b) => (
            <MapMarker key={b.code} testID={`marker-${b.code}`} title={b.code} description={b.description} coordinate={b} onPress={() => setPressed((p) => [...p, b.code])}>
              <View style={{ width: 24, height: 24, borderRadius: 12, borderWidth: 2, borderColor: '#d6336c', alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(214,51,108,0.2)' }}>
                <View style={{ width: 10, height: 10, borderRadius: 5, backgroundColor: '#d6336c' }} />
              </View>
            </MapMarker>
          ))}
        </MapView>
      </View>
      <View style={{ flexDirection: 'row', gap: 8, padding: 8 }}>
        {BRANCHES.map((b, i) => (
          <Pressable key={b.code} testID={`go-${i}`} onPress={() => map.current?.animateToRegion(region(i), 350)}>
            <Text>{`Go ${b.code}`}</Text>
          </Pressable>
        ))}
      </View>
      <Log id="pressed" lines={[`pressed: ${pressed.join(',')}`]} />
    </View>
  )
}

/** The outlet map's arrangement: the map, the card carousel over it, markers that follow the cards. */
function OutletsScene() {
  const map = useRef<MapHandle>(null)
  // Written by the carousel and read by the markers, so the rings grow and fade with the swipe
  // itself, while the map moves separately through onScroll.
  const scrollX = useRef(new Animated.Value(0)).current
  // The branch the map was last sent to. It starts at 0 to match the initial region. Like the
  // timer it is a ref, so scrolling does not re-render the scene.
  const panned = useRef(0)
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null)
  const region = (i: number): Region => ({ latitude: BRANCHES[i].latitude, longitude: BRANCHES[i].longitude, ...span })
  const onScroll = (x: number) => {
    // The card nearest to the scroll position: with 332 wide items the index turns to 1 at x = 166
    // and to 2 at x = 498. The clamp keeps an overscroll on a branch that exists; x = -200 would
    // give -1 and becomes 0.
    const index = Math.max(0, Math.min(BRANCHES.length - 1, Math.floor(x / ITEM + 0.5)))
    // Each scroll event cancels the move the one before had planned, so the map is sent off only
    // once scrolling has paused for 10 ms.
    if (timer.current) clearTimeout(timer.current)
    timer.current = setTimeout(() => {
      // Settling back on the same card must not start the animation again.
      if (index === panned.current) return
      panned.current = index
      map.current?.animateToRegion(region(index), 350)
    }, 10)
  }
  return (
    <View style={{ flex: 1 }}>
      <MapView ref={map} testID="map-view" initialRegion={region(0)}>
        {BRANCHES.map((b, i) => (
          <MapMarker key={b.code} testID={`marker-${b.code}`} title={b.code} description={b.description} coordinate={b}>
            <Animated.View style={{ alignItems: 'center', justifyContent: 'center', opacity: carouselInterpolation(scrollX, i, ITEM, [0.35, 1, 0.35]) }}>
              <Animated.View
                testID={`ring-${b.code}`}
                style={{ width: 24, height: 24, borderRadius: 12, backgroundColor: 'rgba(214,51,108,0.3)', transform: [{ scale: carouselInterpolation(scrollX, i, ITEM, [1, 2.5, 1]) }] }}
              />
              <View style={{ position: 'absolute', width: 10, height: 10, borderRadius: 5, backgroundColor: '#d6336c' }} />
            </Animated.View>
          </MapMarker>
        ))}
      </MapView>
      <View style={{ position: 'absolute', left: 0, right: 0, bottom: 150 }}>
        <CardCarousel
          testID="carousel"
          data={BRANCHES}
          itemWidth={ITEM}
          sliderWidth={W}
          scrollX={scrollX}
          onScroll={onScroll}
          renderItem={(b, i) => (
            <View testID={`card-${i}`} style={{ margin: 6, height: 60, borderRadius: 8, backgroundColor: '#fff', justifyContent: 'center', padding: 12 }}>
              <Text numberOfLines={1}>{b.description}</Text>
            </View>
          )}
        />
      </View>
    </View>
  )
}

/** What a web view reports, kept for the tests. */
function useReports() {
  const [lines, setLines] = useState<string[]>([])
  // The updater form appends to the latest list, so several reports before the next render are all
  // kept.
  const add = (l: string) => setLines((x) => [...x, l])
  return { lines, add }
}

/**
 * Shows a page given as a string, which tries out what it can reach and posts its findings back as
 * messages.
 */
function HtmlScene() {
  const { lines, add } = useReports()
  const [messages, setMessages] = useState<string[]>([])
  // Written during render, before the web view is mounted, so the value is there when the page's
  // script looks for it.
  localStorage.setItem('app-secret', 'token-123')
  // Each attempt has its own try, because a browser that denies access throws; the page then notes
  // 'blocked' and goes on to the next. Reading href gives the link's full address, which shows
  // whether baseUrl was applied. The second message is deliberately not JSON, to show what
  // parsePageMessage makes of it.
  const html = `<!doctype html><html><head><title>Payment</title></head><body>
<p id="p">Paying...</p><a id="go" href="test-pages/frame.html?title=Gateway">Gateway</a>
<script>
var out = { origin: String(location.origin) };
try { out.storage = String(localStorage.getItem('app-secret')) } catch (e) { out.storage = 'blocked' }
try { out.parentStorage = String(parent.localStorage.getItem('app-secret')) } catch (e) { out.parentStorage = 'blocked' }
try { out.parentDom = String(parent.document.title) } catch (e) { out.parentDom = 'blocked' }
out.link = document.getElementById('go').href;
window.ReactNativeWebView.postMessage(JSON.stringify(out));
window.ReactNativeWebView.postMessage('not json');
</script></body></html>`
  // The slash at the end of baseUrl matters: the relative link is resolved beneath it, to
  // test-pages/frame.html under the api address.
  return (
    <View style={{ flex: 1 }}>
      <View style={{ height: 300 }}>
        <WebView
          testID="html-view"
          source={{ html, baseUrl: `${api}/` }}
          onLoadStart={(e) => add(`start ${e.url}`)}
          onLoadEnd={(e) => add(`end ${e.title}`)}
          onMessage={(e) => setMessages((m) => [...m, JSON.stringify(parsePageMessage(e.data))])}
        />
      </View>
      <Log id="events" lines={lines} />
      <Log id="messages" lines={messages} />
    </View>
  )
}

/**
 * Shows a page by address and records its whole course: the events pile up in order, while the
 * navigation line keeps only the latest state.
 */
function PageScene() {
  const { lines, add } = useReports()
  const [nav, setNav] = useState('')
  const [messages, setMessages] = useState<string[]>([])
  const view = useRef<WebViewHandle>(null)
  // With ?bounce=1 the scene calls goBack from inside the navigation callback itself, at every
  // state change reported, also when there may be nothing to go back to.
  const bounce = query.get('bounce') === '1'
  // The fallback applies only when the parameter is absent; an empty ?uri= is passed on as it is.
  const uri = query.get('uri') ?? `${api}/test-pages/frame.html?title=Policy`
  return (
    <View style={{ flex: 1 }}>
      <View style={{ flexDirection: 'row', gap: 12, padding: 4 }}>
        <Pressable testID="reload" onPress={() => view.current?.reload()}>
          <Text>Reload</Text>
        </Pressable>
        <Pressable testID="back" onPress={() => view.current?.goBack()}>
          <Text>Back</Text>
        </Pressable>
      </View>
      <View style={{ height: 300 }}>
        <WebView
          ref={view}
          testID="page-view"
          source={{ uri }}
          cacheEnabled={false}
          onLoadStart={(e) => add(`start ${e.url}`)}
          onLoadProgress={(e) => add(`progress ${e.progress}`)}
          onLoadEnd={(e) => add(`end ${e.title}`)}
          onError={(e) => add(`error ${e.description}`)}
          onNavigationStateChange={(e) => {
            // Replaces the previous state, so a test should poll this line and not expect to see
            // every loading step in it.
            setNav(`${e.loading ? 'loading' : 'shown'} ${e.title} back:${e.canGoBack}`)
            if (bounce) view.current?.goBack()
          }}
          onMessage={(e) => setMessages((m) => [...m, e.data])}
        />
      </View>
      <Log id="nav" lines={[nav]} />
      <Log id="events" lines={lines} />
      <Log id="messages" lines={messages} />
    </View>
  )
}

/**
 * Each player comes twice, once with a well-formed source and once with text that is no video id
 * or web address, so a test can compare what the two render. Only the first embed reports its
 * progress.
 */
function VideoScene() {
  const [progress, setProgress] = useState<number[]>([])
  return (
    <View style={{ flex: 1 }}>
      <View style={{ height: 200 }}>
        <VideoEmbed testID="embed-good" videoId="dQw4w9WgXcQ" onLoadProgress={(p) => setProgress((x) => [...x, p])} />
      </View>
      <View style={{ height: 50 }}>
        <VideoEmbed testID="embed-bad" videoId={'x"><script>alert(1)</script>'} />
      </View>
      <View style={{ height: 200 }}>
        <VideoFile testID="file-good" url={`${api}/no-such-video.mp4`} />
      </View>
      <View style={{ height: 50 }}>
        <VideoFile testID="file-bad" url="javascript:alert(1)" />
      </View>
      <Log id="progress" lines={[`progress: ${progress.join(',')}`]} />
    </View>
  )
}

/**
 * Each call is made straight from the press, because browsers tie opening windows and writing to
 * the clipboard to a user's gesture. The outcome is logged when the promise resolves, with a word
 * in front that tells which button it belongs to.
 */
function LinksScene() {
  const [result, setResult] = useState<string[]>([])
  return (
    <View style={{ padding: 20, gap: 16 }}>
      <Pressable testID="open" onPress={() => void platform().links.openURL(`${api}/test-pages/frame.html?title=Outside`).then((ok) => setResult((r) => [...r, `open ${ok}`]))}>
        <Text>Open outside</Text>
      </Pressable>
      <Pressable testID="open-bad" onPress={() => void platform().links.openURL('javascript:alert(1)').then((ok) => setResult((r) => [...r, `bad ${ok}`]))}>
        <Text>Open script</Text>
      </Pressable>
      <Pressable testID="copy" onPress={() => void platform().clipboard.setString('REF123').then((ok) => setResult((r) => [...r, `copy ${ok}`]))}>
        <Text>Copy</Text>
      </Pressable>
      <Log id="result" lines={result} />
    </View>
  )
}

/** A picture drawn here and handed over as an object URL, as stored pictures are. */
async function drawnPicture(label: string, colour: string, width: number, height: number): Promise<string> {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const g = canvas.getContext('2d')!
  // The background goes first, as a canvas paints over what is already there; the label is then
  // drawn in white on top.
  g.fillStyle = colour
  g.fillRect(0, 0, width, height)
  g.fillStyle = '#fff'
  // The label scales with the picture: at 800 by 600 the font is 120px and the text starts at x =
  // 80 with its baseline at y = 300.
  g.font = `bold ${Math.round(height / 5)}px sans-serif`
  g.fillText(label, width / 10, height / 2)
  // toBlob answers through a callback, so it is wrapped in a promise to be awaited.
  const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/png'))
  return URL.createObjectURL(blob)
}

/** A long page behind the viewer, with one or more pictures (?remote= adds an http(s) one). */
function ZoomScene() {
  // Empty until the drawing is done, so the open buttons appear only when their pictures are
  // ready.
  const [pictures, setPictures] = useState<ZoomPicture[]>([])
  const [open, setOpen] = useState(false)
  const [start, setStart] = useState(0)
  const [events, setEvents] = useState<string[]>([])
  const add = (l: string) => setEvents((x) => [...x, l])
  // There are three colours to draw with, so a count above 3 still gives three pictures; 0 gives
  // none, leaving just the remote one if it is set.
  const count = Number(query.get('count') ?? '3')
  const remote = query.get('remote')
  useEffect(() => {
    // Promise.all keeps the order of the colours whichever picture is finished first, so picture 1
    // is always at index 0. The remote picture comes last.
    void Promise.all(['#c0392b', '#2c7a3f', '#1f4e9c'].slice(0, count).map((c, i) => drawnPicture(`Picture ${i + 1}`, c, 800, 600))).then((local) =>
      setPictures([...local.map((url) => ({ url })), ...(remote ? [{ url: remote }] : [])]),
    )
  }, [count, remote])
  return (
    <ScrollView testID="page-behind" style={{ flex: 1 }}>
      {pictures.map((_, i) => (
        <Pressable
          key={i}
          testID={`open-${i}`}
          onPress={() => {
            // Both updates come from one press and React renders them together, so the viewer
            // opens on the chosen picture at once.
            setStart(i)
            setOpen(true)
          }}
          style={{ padding: 16 }}
        >
          <Text>{`Open picture ${i + 1}`}</Text>
        </Pressable>
      ))}
      <Log id="events" lines={[`events: ${events.join(',')}`]} />
      <View style={{ height: 2000 }} />
      <ZoomViewer
        visible={open}
        pictures={pictures}
        index={start}
        onClose={() => {
          // The viewer closes only because this sets visible to false. The start index goes back
          // to 0; it is the picture to open on and does not follow the swipes, which are merely
          // logged.
          setOpen(false)
          setStart(0)
          add('close')
        }}
        onTap={(i) => add(`tap ${i}`)}
        onIndexChange={(i) => add(`index ${i}`)}
      />
    </ScrollView>
  )
}

/**
 * The keys are the values ?scene= accepts; a new scene has to be entered here to be reachable.
 */
const scenes: Record<string, () => React.JSX.Element> = {
  zoom: ZoomScene,
  carousel: CarouselScene,
  ring: RingScene,
  map: MapScene,
  outlets: OutletsScene,
  html: HtmlScene,
  page: PageScene,
  video: VideoScene,
  links: LinksScene,
}
/**
 * Chosen once, at load. A missing or unknown name gives a page listing the valid ones instead of
 * an error.
 */
const Scene = scenes[query.get('scene') ?? ''] ?? (() => <Text>{`Scenes: ${Object.keys(scenes).join(', ')}`}</Text>)
// Must stay after installPlatform, since the scenes use the installed parts as soon as they
// render.
createRoot(document.getElementById('root')!).render(<Scene />)
