import { text } from '../../Core/Values'

/** The non-empty phone numbers of a branch, in order. */
export function phoneNumbers(b: { phone_1?: unknown; phone_2?: unknown; phone_3?: unknown }): string[] {
  return [b.phone_1, b.phone_2, b.phone_3].map(text).filter((p) => p !== '')
}

/** The index of the card centred at a scroll offset (a card counts once half of it is past), within the list. */
export function centredBranchIndex(offsetX: number, itemWidth: number, count: number, threshold = 0.5): number {
  let index = Math.floor(offsetX / itemWidth + threshold)
  if (index >= count) index = count - 1
  if (index <= 0) index = 0
  return index
}
