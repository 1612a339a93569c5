/**
 * The moment the first screen shows what the member came for (the signed-in member's card, or
 * the invitation to sign in): until then the start leaves the network and the page to it, and
 * fetches nothing it does not show (the other screens' code, the files kept for an offline start).
 */
let mark: () => void = () => {}
const shown = new Promise<void>((resolve) => (mark = resolve))

/**
 * Said by the first screen once it has rendered its content; the start goes on after the next
 * frame has been painted with it. Later calls change nothing.
 */
export function firstContentShown(): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(mark, 0))
  else setTimeout(mark, 0)
}

/** Completes once the first screen has said so, or after `atMostMs` whatever it showed. */
export function whenFirstContentShown(atMostMs: number): Promise<void> {
  return Promise.race([shown, new Promise<void>((resolve) => setTimeout(resolve, atMostMs))])
}
