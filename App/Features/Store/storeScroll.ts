import type { NativeScrollEvent } from 'react-native'

/** How often the store's grids look at their scroll position. */
export const SCROLL_THROTTLE_MS = 400

/** Whether the visible end of a scroll area is within `margin` of its content's end. */
export function isCloseToBottom({ layoutMeasurement, contentOffset, contentSize }: NativeScrollEvent, margin: number): boolean {
  return layoutMeasurement.height + contentOffset.y >= contentSize.height - margin
}
