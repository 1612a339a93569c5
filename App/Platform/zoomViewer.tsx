// The picture zoom viewer: a full-screen window over the app showing one or more pictures, which
// zoom by pinch, by mouse wheel or trackpad and by double tap or double click, pan by drag when
// zoomed, page sideways by swipe or the arrow keys, and close by the close button, the Escape key
// or a swipe down. A zoomed picture is held so that it always covers the middle of the screen: it
// can never be dragged out of view. The page behind does not scroll while the viewer is open.
// The gestures are read from pointer and wheel events, so the same component runs in the browser
// and in Node tests (jsdom); a phone build would put its platform's own viewer behind these props.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react'
import { Image, Modal, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native'

export const MIN_ZOOM = 1
export const MAX_ZOOM = 5
/** The zoom a double tap goes to from the fitted picture (a second one goes back). */
export const DOUBLE_TAP_ZOOM = 2.5
/** Two taps closer in time than this are a double tap; a single tap is reported after it. */
export const DOUBLE_TAP_MS = 300
/** A press that moves less than this is a tap. */
const TAP_SLOP = 10
/** A sideways swipe this long (a share of the screen's width) goes to the next picture. */
const PAGE_SWIPE = 0.2
/** A swipe down this long closes the viewer. */
const CLOSE_SWIPE = 120

export interface ZoomPicture {
  /** The picture's address: http(s), or an object URL of a stored picture. */
  url: string
}

export interface ZoomViewerProps {
  visible: boolean
  pictures: readonly ZoomPicture[]
  /** The picture shown first when the viewer opens (held within the list). */
  index?: number
  /** The close button, the Escape key and a swipe down (and the platform's back action). */
  onClose: () => void
  /** A single tap on the picture shown, with its position in the list. */
  onTap?: (index: number) => void
  /** Each time another picture comes into view. */
  onIndexChange?: (index: number) => void
  /** The close button's picture (drawn white); a white cross without one. */
  closeIcon?: ImageSourcePropType
  /** The close button's accessible name. */
  closeLabel?: string
  testID?: string
  /**
   * 'modal' (the default): a window of its own over everything. 'screen': drawn over the
   * screen that holds it, below the app's alerts, for a viewer whose taps may alert while it
   * stays open.
   */
  layer?: 'modal' | 'screen'
}

export interface Size {
  width: number
  height: number
}

/** Zoom and pan of the picture shown: scale about the middle of the screen, then a shift. */
export interface ZoomState {
  scale: number
  x: number
  y: number
}

export const FITTED: ZoomState = { scale: 1, x: 0, y: 0 }

/** The picture's size scaled to fit the screen whole (the screen's size when it is not known). */
export function fittedSize(screen: Size, picture: Size | null): Size {
  if (!picture || !(picture.width > 0) || !(picture.height > 0)) return screen
  const k = Math.min(screen.width / picture.width, screen.height / picture.height)
  return { width: picture.width * k, height: picture.height * k }
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))

/**
 * The state held within its bounds: the scale between MIN_ZOOM and MAX_ZOOM, and the shift no
 * larger than the part of the zoomed picture that lies outside the screen (none on an axis where
 * the zoomed picture is smaller than the screen: it stays centred there).
 */
export function clampZoom(s: ZoomState, screen: Size, fitted: Size): ZoomState {
  const scale = Number.isFinite(s.scale) ? clamp(s.scale, MIN_ZOOM, MAX_ZOOM) : MIN_ZOOM
  const maxX = Math.max(0, (fitted.width * scale - screen.width) / 2)
  const maxY = Math.max(0, (fitted.height * scale - screen.height) / 2)
  return { scale, x: clamp(Number.isFinite(s.x) ? s.x : 0, -maxX, maxX), y: clamp(Number.isFinite(s.y) ? s.y : 0, -maxY, maxY) }
}

/**
 * Zooms to `scale` keeping the point `at` (measured from the screen's middle) where it is, as
 * under a pinch or the mouse pointer; the result is held within its bounds.
 */
export function zoomAbout(s: ZoomState, scale: number, at: { x: number; y: number }, screen: Size, fitted: Size): ZoomState {
  const next = clamp(scale, MIN_ZOOM, MAX_ZOOM)
  const k = next / s.scale
  return clampZoom({ scale: next, x: at.x - (at.x - s.x) * k, y: at.y - (at.y - s.y) * k }, screen, fitted)
}

/** Whether a point (from the screen's middle) lies on the picture as it is drawn. */
export function onPicture(s: ZoomState, at: { x: number; y: number }, fitted: Size): boolean {
  return Math.abs(at.x - s.x) <= (fitted.width * s.scale) / 2 && Math.abs(at.y - s.y) <= (fitted.height * s.scale) / 2
}

interface Point {
  x: number
  y: number
}

type Gesture =
  | { kind: 'none' }
  | { kind: 'drag'; id: number; start: Point; from: ZoomState; moved: boolean; at: number }
  | { kind: 'pinch'; distance: number; middle: Point; from: ZoomState }

/** Keeps the page behind from scrolling while `on`. */
function usePageScrollLock(on: boolean) {
  useEffect(() => {
    if (!on || typeof document === 'undefined') return
    const els = [document.documentElement, document.body]
    const before = els.map((el) => [el.style.overflow, el.style.overscrollBehavior] as const)
    for (const el of els) {
      el.style.overflow = 'hidden'
      el.style.overscrollBehavior = 'none'
    }
    return () =>
      els.forEach((el, i) => {
        el.style.overflow = before[i][0]
        el.style.overscrollBehavior = before[i][1]
      })
  }, [on])
}

/** The full-screen zoom viewer. */
export function ZoomViewer({ visible, pictures, index = 0, onClose, onTap, onIndexChange, closeIcon, closeLabel = 'Close', testID = 'zoom-viewer', layer = 'modal' }: ZoomViewerProps) {
  const count = pictures.length
  const [current, setCurrent] = useState(0)
  const [zoom, setZoom] = useState<ZoomState>(FITTED)
  // the picture following a finger while paging (x) or swiping down to close (y)
  const [drag, setDrag] = useState<Point>({ x: 0, y: 0 })
  const [sizes, setSizes] = useState<Record<string, Size>>({})
  const stage = useRef<HTMLElement | null>(null)
  const pointers = useRef(new Map<number, Point>())
  const gesture = useRef<Gesture>({ kind: 'none' })
  const lastTap = useRef<{ at: number; point: Point } | null>(null)
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null)

  // Every opening starts at the given picture, fitted.
  useEffect(() => {
    if (!visible) return
    setCurrent(clamp(Math.trunc(Number(index) || 0), 0, Math.max(0, count - 1)))
    setZoom(FITTED)
    setDrag({ x: 0, y: 0 })
    pointers.current.clear()
    gesture.current = { kind: 'none' }
    lastTap.current = null
    // only on opening
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible])
  useEffect(
    () => () => {
      if (tapTimer.current) clearTimeout(tapTimer.current)
    },
    [],
  )
  usePageScrollLock(visible)

  const latest = useRef({ visible, current, zoom, count, onClose, onTap, onIndexChange, sizes, pictures })
  latest.current = { visible, current, zoom, count, onClose, onTap, onIndexChange, sizes, pictures }

  const screenSize = useCallback((): Size => {
    const el = stage.current
    const width = el?.clientWidth || (typeof window !== 'undefined' ? window.innerWidth : 0) || 1
    const height = el?.clientHeight || (typeof window !== 'undefined' ? window.innerHeight : 0) || 1
    return { width, height }
  }, [])
  const fitted = useCallback((): Size => {
    const { sizes: known, pictures: list, current: i } = latest.current
    return fittedSize(screenSize(), known[list[i]?.url ?? ''] ?? null)
  }, [screenSize])

  const goTo = useCallback((i: number) => {
    const { count: n, current: at } = latest.current
    const next = clamp(i, 0, Math.max(0, n - 1))
    setDrag({ x: 0, y: 0 })
    if (next === at) return
    setCurrent(next)
    setZoom(FITTED)
    latest.current.onIndexChange?.(next)
  }, [])

  // The arrow keys page; Escape is the modal's close request.
  useEffect(() => {
    if (!visible) return
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'ArrowRight') goTo(latest.current.current + 1)
      else if (e.key === 'ArrowLeft') goTo(latest.current.current - 1)
      else return
      e.preventDefault()
    }
    document.addEventListener('keydown', onKey)
    return () => document.removeEventListener('keydown', onKey)
  }, [visible, goTo])

  const stageRef = useCallback(
    (node: unknown) => {
      const el = (node as HTMLElement | null) ?? null
      if (stage.current === el) return
      stage.current = el
      if (!el) return
      // the browser neither scrolls nor zooms the page under these fingers
      el.style.touchAction = 'none'
      el.style.overscrollBehavior = 'contain'
      /** A point of an event from the middle of the stage. */
      const local = (e: { clientX: number; clientY: number }): Point => {
        const r = el.getBoundingClientRect()
        const size = screenSize()
        return { x: e.clientX - (r.left || 0) - size.width / 2, y: e.clientY - (r.top || 0) - size.height / 2 }
      }
      const startGesture = () => {
        const pts = [...pointers.current.entries()]
        const from = latest.current.zoom
        // the finger left over from a pinch drags on, and lifting it is no tap
        const afterPinch = gesture.current.kind === 'pinch'
        if (pts.length >= 2) {
          const [a, b] = [pts[0][1], pts[1][1]]
          gesture.current = { kind: 'pinch', distance: Math.hypot(a.x - b.x, a.y - b.y) || 1, middle: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, from }
          setDrag({ x: 0, y: 0 })
        } else if (pts.length === 1) {
          gesture.current = { kind: 'drag', id: pts[0][0], start: pts[0][1], from, moved: afterPinch, at: Date.now() }
        } else gesture.current = { kind: 'none' }
      }
      const tapped = (p: Point) => {
        const now = Date.now()
        const prev = lastTap.current
        if (prev && now - prev.at < DOUBLE_TAP_MS && Math.hypot(p.x - prev.point.x, p.y - prev.point.y) < 40) {
          lastTap.current = null
          if (tapTimer.current) clearTimeout(tapTimer.current)
          tapTimer.current = null
          const z = latest.current.zoom
          setZoom(z.scale > MIN_ZOOM ? FITTED : zoomAbout(z, DOUBLE_TAP_ZOOM, p, screenSize(), fitted()))
          return
        }
        lastTap.current = { at: now, point: p }
        if (tapTimer.current) clearTimeout(tapTimer.current)
        const on = onPicture(latest.current.zoom, p, fitted())
        tapTimer.current = setTimeout(() => {
          tapTimer.current = null
          if (on && latest.current.visible && latest.current.count > 0) latest.current.onTap?.(latest.current.current)
        }, DOUBLE_TAP_MS)
      }
      const down = (e: PointerEvent) => {
        if (e.pointerType === 'mouse' && e.button !== 0) return
        e.preventDefault()
        el.setPointerCapture?.(e.pointerId)
        pointers.current.set(e.pointerId, local(e))
        startGesture()
      }
      const move = (e: PointerEvent) => {
        if (!pointers.current.has(e.pointerId)) return
        e.preventDefault()
        pointers.current.set(e.pointerId, local(e))
        const g = gesture.current
        const size = screenSize()
        if (g.kind === 'pinch') {
          const [a, b] = [...pointers.current.values()]
          const distance = Math.hypot(a.x - b.x, a.y - b.y) || 1
          const middle = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }
          const scale = clamp((g.from.scale * distance) / g.distance, MIN_ZOOM, MAX_ZOOM)
          // the point under the fingers' middle at the start stays under their middle now
          const k = scale / g.from.scale
          setZoom(clampZoom({ scale, x: middle.x - (g.middle.x - g.from.x) * k, y: middle.y - (g.middle.y - g.from.y) * k }, size, fitted()))
        } else if (g.kind === 'drag' && e.pointerId === g.id) {
          const p = pointers.current.get(g.id)!
          const dx = p.x - g.start.x
          const dy = p.y - g.start.y
          if (!g.moved && Math.hypot(dx, dy) < TAP_SLOP) return
          g.moved = true
          if (g.from.scale > MIN_ZOOM) setZoom(clampZoom({ scale: g.from.scale, x: g.from.x + dx, y: g.from.y + dy }, size, fitted()))
          else if (Math.abs(dx) >= Math.abs(dy)) setDrag({ x: latest.current.count > 1 ? dx : 0, y: 0 })
          else setDrag({ x: 0, y: Math.max(0, dy) })
        }
      }
      const up = (e: PointerEvent) => {
        if (!pointers.current.has(e.pointerId)) return
        const p = local(e)
        pointers.current.delete(e.pointerId)
        const g = gesture.current
        if (g.kind === 'drag' && e.pointerId === g.id && e.type === 'pointerup') {
          const dx = p.x - g.start.x
          const dy = p.y - g.start.y
          if (!g.moved) tapped(p)
          else if (g.from.scale <= MIN_ZOOM) {
            const size = screenSize()
            if (Math.abs(dx) >= Math.abs(dy) && Math.abs(dx) > size.width * PAGE_SWIPE) goTo(latest.current.current + (dx < 0 ? 1 : -1))
            else if (dy > Math.abs(dx) && dy > CLOSE_SWIPE) {
              setDrag({ x: 0, y: 0 })
              latest.current.onClose()
            } else setDrag({ x: 0, y: 0 })
          }
        } else if (g.kind === 'drag') setDrag({ x: 0, y: 0 })
        // a finger lifted from a pinch: the other one drags on from where it is
        startGesture()
      }
      const wheel = (e: WheelEvent) => {
        e.preventDefault()
        const lines = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? screenSize().height : 1
        // a trackpad pinch comes as a wheel with the control key, in small steps
        const delta = e.deltaY * lines * (e.ctrlKey ? 0.01 : 0.003)
        const z = latest.current.zoom
        setZoom(zoomAbout(z, z.scale * Math.exp(-clamp(delta, -1, 1)), local(e), screenSize(), fitted()))
      }
      const noMenu = (e: Event) => e.preventDefault()
      el.addEventListener('pointerdown', down)
      el.addEventListener('pointermove', move)
      el.addEventListener('pointerup', up)
      el.addEventListener('pointercancel', up)
      el.addEventListener('wheel', wheel, { passive: false })
      el.addEventListener('contextmenu', noMenu)
      // Safari's own pinch of the page
      el.addEventListener('gesturestart', noMenu)
    },
    [fitted, goTo, screenSize],
  )

  const onLoad = (url: string) => (e: { currentTarget: HTMLImageElement }) => {
    const { naturalWidth: width, naturalHeight: height } = e.currentTarget
    if (width > 0 && height > 0) setSizes((s) => ({ ...s, [url]: { width, height } }))
  }

  const shown = clamp(current, 0, Math.max(0, count - 1))
  // what the stage shows, for browser tests and the curious (written as it is drawn)
  useLayoutEffect(() => {
    const el = stage.current
    if (!el) return
    el.dataset.index = String(shown)
    el.dataset.scale = zoom.scale.toFixed(3)
    el.dataset.x = zoom.x.toFixed(1)
    el.dataset.y = zoom.y.toFixed(1)
  })
  const fade = Math.max(0.3, 1 - drag.y / 400)
  return (
    <ViewerLayer layer={layer} visible={visible} onClose={onClose}>
      <View testID={testID} style={[styles.window, { backgroundColor: `rgba(0,0,0,${fade})` }]}>
        <View style={styles.bar}>
          <Pressable accessibilityRole="button" accessibilityLabel={closeLabel} testID={`${testID}-close`} onPress={onClose} style={styles.close} hitSlop={8}>
            {closeIcon ? <Image source={closeIcon} style={iconStyle} /> : <Text style={styles.cross}>×</Text>}
          </Pressable>
          {count > 1 ? <Text testID={`${testID}-position`} style={styles.position}>{`${shown + 1} / ${count}`}</Text> : null}
        </View>
        <View
          ref={stageRef as never}
          testID={`${testID}-stage`}
          accessibilityRole="image"
          accessibilityLabel={count > 1 ? `Picture ${shown + 1} of ${count}` : 'Picture'}
          style={styles.stage}
        >
          {pictures.map((p, i) =>
            Math.abs(i - shown) > 1 ? null : (
              <img
                key={`${i}:${p.url}`}
                src={p.url}
                alt=""
                draggable={false}
                data-testid={`${testID}-picture-${i}`}
                onLoad={onLoad(p.url)}
                style={pictureStyle(i - shown, drag, i === shown ? zoom : FITTED)}
              />
            ),
          )}
        </View>
      </View>
    </ViewerLayer>
  )
}

function ViewerLayer({ layer, visible, onClose, children }: { layer: 'modal' | 'screen'; visible: boolean; onClose: () => void; children: ReactNode }) {
  if (layer === 'modal') {
    return (
      <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
        {children}
      </Modal>
    )
  }
  return visible ? (
    <View style={styles.screenLayer} accessibilityViewIsModal>
      {children}
    </View>
  ) : null
}

const iconStyle = { width: 28, height: 28, tintColor: '#FFFFFF' }

function pictureStyle(offset: number, drag: Point, zoom: ZoomState): CSSProperties {
  return {
    position: 'absolute',
    left: 0,
    top: 0,
    width: '100%',
    height: '100%',
    objectFit: 'contain',
    userSelect: 'none',
    WebkitUserSelect: 'none',
    WebkitTouchCallout: 'none',
    pointerEvents: 'none',
    transform: `translate(calc(${offset * 100}% + ${drag.x + zoom.x}px), ${drag.y + zoom.y}px) scale(${zoom.scale})`,
  } as CSSProperties
}

const styles = StyleSheet.create({
  window: { flex: 1 },
  screenLayer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 1000 },
  bar: { height: 56, backgroundColor: '#000000', flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  close: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  cross: { color: '#FFFFFF', fontSize: 30, lineHeight: 32 },
  position: { color: '#FFFFFF', marginLeft: 'auto', fontSize: 14 },
  stage: { flex: 1, overflow: 'hidden', userSelect: 'none' },
})
