import { createContext, useContext, useEffect, useImperativeHandle, useRef, type Ref } from 'react'
import { Pressable, View } from 'react-native'
import { soundRegion, type MapHandle, type MapMarkerProps, type MapService, type MapViewProps, type Region } from '../map'

/** A marker as the recorded map holds it. */
export interface RecordedMarker {
  readonly id: number
  props: MapMarkerProps
  /** Presses the marker, as a tap on the map would. */
  press(): void
}

/** One move of the map. */
export interface RecordedMove {
  region: Region
  durationMs: number
}

const MarkerRegistry = createContext<RecordedMaps | null>(null)

/**
 * The Node platform's map: it draws the markers' own views (so tests can find them) and records
 * the markers and every move, with the region the map shows after it.
 */
export class RecordedMaps implements MapService {
  /** The region shown by the map drawn last. */
  region: Region | null = null
  /** Every move asked for, oldest first. */
  readonly moves: RecordedMove[] = []
  private readonly live = new Map<number, RecordedMarker>()
  private next = 1

  /** The markers on the map now, in the order they were drawn. */
  markers(): RecordedMarker[] {
    return [...this.live.values()]
  }

  /** The marker with this title, if any. */
  marker(title: string): RecordedMarker | undefined {
    return this.markers().find((m) => m.props.title === title)
  }

  add(props: MapMarkerProps): RecordedMarker {
    const m: RecordedMarker = { id: this.next++, props, press: () => m.props.onPress?.() }
    this.live.set(m.id, m)
    return m
  }

  remove(id: number) {
    this.live.delete(id)
  }

  readonly MapView = recordingMap(this)
  readonly MapMarker = recordingMarker()
}

function recordingMap(maps: RecordedMaps) {
  return function RecordingMapView({ initialRegion, children, style, testID, ref }: MapViewProps & { ref?: Ref<MapHandle> }) {
    const first = useRef(true)
    if (first.current) {
      first.current = false
      maps.region = soundRegion(initialRegion)
    }
    useImperativeHandle(
      ref,
      () => ({
        animateToRegion(region: Region, durationMs = 500) {
          const r = soundRegion(region)
          maps.moves.push({ region: r, durationMs })
          maps.region = r
        },
      }),
      [],
    )
    return (
      <MarkerRegistry.Provider value={maps}>
        <View testID={testID} style={style}>
          {children}
        </View>
      </MarkerRegistry.Provider>
    )
  }
}

function recordingMarker() {
  return function RecordingMarker(props: MapMarkerProps) {
    const maps = useContext(MarkerRegistry)
    const marker = useRef<RecordedMarker | null>(null)
    useEffect(() => {
      if (!maps) return
      const m = maps.add(props)
      marker.current = m
      return () => maps.remove(m.id)
      // registered once; its props follow below
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [maps])
    useEffect(() => {
      if (marker.current) marker.current.props = props
    })
    return (
      <Pressable testID={props.testID} accessibilityRole="button" accessibilityLabel={props.title} onPress={props.onPress}>
        {props.children ?? <View style={{ width: 10, height: 10, borderRadius: 5, backgroundColor: '#333' }} />}
      </Pressable>
    )
  }
}
