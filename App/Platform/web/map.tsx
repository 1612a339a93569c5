import { lazy, Suspense, type Ref } from 'react'
import { View } from 'react-native'
import type { MapHandle, MapMarkerProps, MapService, MapViewProps } from '../map'
import { SEA, type WebMapOptions } from './mapOptions'

export type { WebMapOptions } from './mapOptions'

/**
 * The browser's map: Leaflet with our marker views, callouts and moves, fetched with the map the
 * first time one is shown, so the app starts without it. Until it is there the map's box shows
 * the sea.
 */
export function createWebMap(options: WebMapOptions = {}): MapService {
  const leaflet = () => import('./leafletMap')
  const LazyMap = lazy(() => leaflet().then((m) => ({ default: m.createMapView(options) })))
  const LazyMarker = lazy(() => leaflet().then((m) => ({ default: m.LeafletMarker })))
  function WebMapView(props: MapViewProps & { ref?: Ref<MapHandle> }) {
    return (
      <Suspense fallback={<View testID={props.testID} style={[{ flex: 1, backgroundColor: SEA }, props.style]} />}>
        <LazyMap {...props} />
      </Suspense>
    )
  }
  function WebMapMarker(props: MapMarkerProps) {
    return (
      <Suspense fallback={null}>
        <LazyMarker {...props} />
      </Suspense>
    )
  }
  return { MapView: WebMapView, MapMarker: WebMapMarker }
}
