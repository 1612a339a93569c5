/*
 * Checks how a picture's size is scaled down to optional limits.
 */
import { describe, expect, it } from 'vitest'
import { fitWithin } from './imagePicker'

describe('picture size within limits', () => {
  it.each([
    [4000, 3000, undefined, undefined, 4000, 3000],
    [4000, 3000, 1000, undefined, 1000, 750],
    [4000, 3000, undefined, 600, 800, 600],
    [4000, 3000, 1000, 600, 800, 600],
    [300, 200, 1000, 1000, 300, 200], // never enlarged
    [3000, 1, 100, 100, 100, 1], // at least one pixel
    [640, 480, 0, -5, 640, 480], // no limit
  ])('%i x %i within %s x %s is %i x %i', (w, h, mw, mh, ew, eh) => {
    // With both limits the smaller scale wins: 4000 x 3000 within 1000 x 600 gives min(0.25, 0.2)
    // = 0.2, so 800 x 600.
    expect(fitWithin(w, h, mw, mh)).toEqual({ width: ew, height: eh })
  })
})
