/*
 * Draws the map view and its markers with Leaflet. The view makes a Leaflet map in an effect,
 * keeps it in state and hands it down through a context, so its children render only once the map
 * exists. A marker takes the map from that context, adds a Leaflet marker around an empty element
 * and portals its React content into that element. The background is tiles when there is a tile
 * address, otherwise the bundled land outlines.
 */
import { createContext, useContext, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react'
import { createPortal } from 'react-dom'
import { View } from 'react-native'
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import { regionBounds, soundRegion, tileAddress, type MapHandle, type MapMarkerProps, type MapViewProps, type Region } from '../map'
import { loadLand } from './land'
import { SEA, type WebMapOptions } from './mapOptions'

// The browser's map, loaded with Leaflet only when a map is first shown (see map.tsx).

const LAND = { fillColor: '#f2efe9', fillOpacity: 1, color: '#c9c0ad', weight: 1 }

/**
 * Null outside a map view; a marker there places nothing and renders null.
 */
const MapContext = createContext<L.Map | null>(null)

/** Writes what the map shows onto its element, for whoever checks the map (the browser tests). */
function describe(map: L.Map, host: HTMLElement, moves: number) {
  const c = map.getCenter()
  host.dataset.centerLat = c.lat.toFixed(6)
  host.dataset.centerLng = c.lng.toFixed(6)
  host.dataset.zoom = map.getZoom().toFixed(3)
  host.dataset.moves = String(moves)
}

/**
 * Call it once and keep the result: each call returns a new component type, and React would
 * unmount the map and its markers on a change of type.
 */
export function createMapView(options: WebMapOptions) {
  const tiles = tileAddress(options.tileUrl)
  return function LeafletMapView({ initialRegion, children, style, testID, ref }: MapViewProps & { ref?: Ref<MapHandle> }) {
    const host = useRef<HTMLDivElement | null>(null)
    const [map, setMap] = useState<L.Map | null>(null)
    const moves = useRef(0)
    // Only the first region counts, since the map is made once. Later moves go through
    // `animateToRegion`.
    const start = useRef(initialRegion)

    useEffect(() => {
      const el = host.current
      if (!el) return
      // With `zoomSnap` 0 the zoom may be fractional, so a region is fitted closely instead of at
      // the next lower whole level. `worldCopyJump` keeps the markers in view when the map is
      // dragged around the world.
      const m = L.map(el, { zoomControl: false, attributionControl: true, zoomSnap: 0, preferCanvas: true, worldCopyJump: true })
      m.attributionControl.setPrefix(false)
      m.fitBounds(regionBounds(start.current), { animate: false })
      m.on('moveend zoomend', () => describe(m, el, moves.current))
      if (tiles) {
        L.tileLayer(tiles, { attribution: options.tileAttribution ?? '', maxZoom: 19 }).addTo(m)
      } else {
        m.attributionControl.addAttribution('Natural Earth')
        // The outlines may arrive after the view is unmounted. `remove()` fires 'unload', and the
        // flag then keeps the layer off a removed map.
        let gone = false
        m.on('unload', () => (gone = true))
        loadLand().then(
          (land) => {
            if (gone) return
            const layer = L.geoJSON(land, { style: () => LAND, interactive: false })
            layer.addTo(m)
            layer.bringToBack()
            el.dataset.land = 'drawn'
          },
          (e: unknown) => {
            el.dataset.land = 'failed'
            options.onWarning?.(`The map's land could not be drawn: ${String(e)}`)
          },
        )
      }
      // The listener above was added after the first fit, so the starting view is written here.
      describe(m, el, 0)
      // Leaflet measures its element: tell it when the element's size changes.
      const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(() => m.invalidateSize({ pan: false })) : null
      resized?.observe(el)
      setMap(m)
      return () => {
        resized?.disconnect()
        m.remove()
        setMap(null)
      }
    }, [])

    // Rebuilt when `map` is set; a call before that returns without counting a move.
    useImperativeHandle(
      ref,
      () => ({
        animateToRegion(region: Region, durationMs = 500) {
          const el = host.current
          if (!map || !el) return
          moves.current++
          const r = soundRegion(region)
          el.dataset.targetLat = r.latitude.toFixed(6)
          el.dataset.targetLng = r.longitude.toFixed(6)
          const size = map.getSize()
          // A flight's path is worked out from the map's size, so a map without width or height
          // jumps straight to the region. Leaflet takes seconds: 500 ms becomes 0.5.
          if (durationMs <= 0 || size.x === 0 || size.y === 0) map.fitBounds(regionBounds(r), { animate: false })
          else map.flyToBounds(regionBounds(r), { duration: durationMs / 1000, easeLinearity: 0.5 })
          // When a flight has just begun, this pairs the new count with the old centre; 'moveend'
          // writes the final one.
          describe(map, el, moves.current)
        },
      }),
      [map],
    )

    return (
      <View style={[{ flex: 1, overflow: 'hidden' }, style]} testID={testID}>
        <div ref={host} data-testid="map" role="region" aria-label="Map" style={{ position: 'absolute', inset: 0, background: SEA }} />
        {map && <MapContext.Provider value={map}>{children}</MapContext.Provider>}
      </View>
    )
  }
}

function Dot() {
  return <View style={{ width: 10, height: 10, borderRadius: 5, backgroundColor: '#333333' }} />
}

/** A marker: a Leaflet marker whose element holds the marker's own view, with a popup as callout. */
export function LeafletMarker({ coordinate, title, description, children, onPress, testID }: MapMarkerProps) {
  const map = useContext(MapContext)
  const [holder, setHolder] = useState<HTMLElement | null>(null)
  const marker = useRef<L.Marker | null>(null)
  // The click listener is added once per map, so it reads the handler through this ref and calls
  // the one from the latest render.
  const press = useRef(onPress)
  press.current = onPress
  // Leaflet throws on NaN, so a coordinate that is not a number becomes 0.
  const lat = Number(coordinate.latitude) || 0
  const lng = Number(coordinate.longitude) || 0

  useEffect(() => {
    if (!map) return
    const el = document.createElement('div')
    // Centres the content on the coordinate: a 10 by 10 dot shifts 5 pixels left and 5 up.
    el.style.transform = 'translate(-50%, -50%)'
    el.style.position = 'absolute'
    el.style.display = 'flex'
    const icon = L.divIcon({ html: el, className: 'zorv-map-marker', iconSize: undefined })
    const m = L.marker([lat, lng], { icon, keyboard: true, riseOnHover: true })
    m.on('click', () => press.current?.())
    m.addTo(map)
    marker.current = m
    // Renders again with the portal's target, and makes the text effect below run again to put the
    // test id on it.
    setHolder(el)
    return () => {
      m.remove()
      marker.current = null
      setHolder(null)
    }
    // placed once; moves and texts follow below
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map])

  useEffect(() => {
    marker.current?.setLatLng([lat, lng])
  }, [lat, lng])

  useEffect(() => {
    const m = marker.current
    if (!m) return
    const el = m.getElement()
    if (el) {
      el.setAttribute('aria-label', title ?? '')
      el.setAttribute('role', 'button')
      el.style.width = '0'
      el.style.height = '0'
    }
    // The marker's own view is what a person sees and taps: it carries the test id.
    if (holder) {
      if (testID) holder.setAttribute('data-testid', testID)
      else holder.removeAttribute('data-testid')
    }
    // Dropped first, so that cleared texts leave no callout behind and changed ones get a new box.
    m.unbindPopup()
    if (title || description) {
      // The callout's texts are set as text, never read as HTML.
      const box = document.createElement('div')
      box.className = 'zorv-map-callout'
      if (title) {
        const t = document.createElement('strong')
        t.textContent = title
        box.appendChild(t)
      }
      if (description) {
        const d = document.createElement('div')
        d.textContent = description
        box.appendChild(d)
      }
      m.bindPopup(box, { closeButton: false, offset: [0, -8], autoPan: true })
    }
  }, [title, description, testID, holder])

  return holder ? createPortal(children ?? <Dot />, holder) : null
}
