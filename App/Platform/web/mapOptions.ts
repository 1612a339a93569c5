// What the browser's map is told at its creation, and its ground colour.
export interface WebMapOptions {
  /** Address of the map's tiles ("https://host/{z}/{x}/{y}.png"); without one the bundled land is drawn. */
  tileUrl?: string
  /** The tiles' attribution text. */
  tileAttribution?: string
  /** Reports a failure to draw the land (the dev log). */
  onWarning?: (text: string) => void
}

/** The sea: the map's ground, under the land or the tiles. */
export const SEA = '#aad3df'
