// The land drawn by a map without tiles: Natural Earth's outlines (1:50m), bundled with the app
// and fetched from the app's own files once, the first time a map needs them.
import landFile from 'world-atlas/land-50m.json?url'
import { feature } from 'topojson-client'
import type { Topology, GeometryCollection } from 'topojson-specification'
import type { FeatureCollection, Feature, Geometry } from 'geojson'

let land: Promise<FeatureCollection | Feature<Geometry>> | null = null

/** The land outlines as GeoJSON; a failed fetch is tried again at the next map. */
export function loadLand(): Promise<FeatureCollection | Feature<Geometry>> {
  land ??= fetch(landFile)
    .then((r) => {
      if (!r.ok) throw new Error(`land outlines: HTTP ${r.status}`)
      return r.json() as Promise<Topology<{ land: GeometryCollection }>>
    })
    .then((topology) => feature(topology, topology.objects.land))
    .catch((e: unknown) => {
      land = null
      throw e
    })
  return land
}
