// The map view: a map with markers of our own drawing (any view), callouts with a marker's title
// and text, and moves to a region over a given time. The browser draws it with Leaflet; the Node
// platform records markers and moves for the tests.
import type { ComponentType, ReactNode, Ref } from 'react'
import type { StyleProp, ViewStyle } from 'react-native'
import { platform } from './index'

export interface LatLng {
  latitude: number
  longitude: number
}

/** A region: its centre and its height and width in degrees. */
export interface Region extends LatLng {
  latitudeDelta: number
  longitudeDelta: number
}

export interface MapViewProps {
  /** Where the map starts. */
  initialRegion: Region
  /** The map's markers (`MapMarker` elements). */
  children?: ReactNode
  style?: StyleProp<ViewStyle>
  testID?: string
}

export interface MapHandle {
  /** Moves the map to show the region, over `durationMs` milliseconds (0: at once). */
  animateToRegion(region: Region, durationMs?: number): void
}

export interface MapMarkerProps {
  coordinate: LatLng
  /** The callout's title (also the marker's accessible name). */
  title?: string
  /** The callout's text, under the title. */
  description?: string
  /** The marker's view; a small dot when none is given. Centred on the coordinate. */
  children?: ReactNode
  onPress?: () => void
  testID?: string
}

export type MapViewComponent = ComponentType<MapViewProps & { ref?: Ref<MapHandle> }>

export interface MapService {
  MapView: MapViewComponent
  MapMarker: ComponentType<MapMarkerProps>
}

/** The installed platform's map. */
export function MapView(props: MapViewProps & { ref?: Ref<MapHandle> }) {
  const Impl = platform().map.MapView
  return <Impl {...props} />
}

/** A marker on the map it is drawn in. */
export function MapMarker(props: MapMarkerProps) {
  const Impl = platform().map.MapMarker
  return <Impl {...props} />
}

/** A number for a coordinate: numeric text counts as its number; anything else (empty text too) as 0. */
export function coordinateNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0
  return Number.isFinite(n) ? n : 0
}

/** A region brought into the world: latitudes within ±85, spans positive and at most the world. */
export function soundRegion(region: Region): Region {
  const lat = Math.max(-85, Math.min(85, coordinateNumber(region.latitude)))
  const lng = coordinateNumber(region.longitude)
  const dLat = Math.min(170, Math.abs(coordinateNumber(region.latitudeDelta))) || 0.01
  const dLng = Math.min(360, Math.abs(coordinateNumber(region.longitudeDelta))) || 0.01
  return { latitude: lat, longitude: lng, latitudeDelta: dLat, longitudeDelta: dLng }
}

/** The south-west and north-east corners of a region. */
export function regionBounds(region: Region): [[number, number], [number, number]] {
  const r = soundRegion(region)
  return [
    [Math.max(-85, r.latitude - r.latitudeDelta / 2), r.longitude - r.longitudeDelta / 2],
    [Math.min(85, r.latitude + r.latitudeDelta / 2), r.longitude + r.longitudeDelta / 2],
  ]
}

/** A tile address a map may use: http(s) with {z}, {x} and {y}; null for anything else. */
export function tileAddress(url: unknown): string | null {
  if (typeof url !== 'string' || !url.includes('{z}') || !url.includes('{x}') || !url.includes('{y}')) return null
  try {
    const probe = new URL(url.replace(/\{[a-z]+\}/g, '0'))
    return probe.protocol === 'http:' || probe.protocol === 'https:' ? url : null
  } catch {
    return null
  }
}
