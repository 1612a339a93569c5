import { useCallback, useEffect, useRef } from 'react'
import { platform } from '../../Platform'
import { DEFAULT_BRIGHTNESS } from '../../Platform/brightness'

/** How long a tap on a card keeps the screen bright. */
export const BOOST_MS = 10_000
/** The brightness of a boost. */
export const BOOST_LEVEL = 0.8

/**
 * A tap on a member card or PIN card: the app's brightness goes to 0.8 and 10 s later back to
 * what it was; taps meanwhile do nothing. With `restoreOnUnmount`, leaving the screen during a
 * boost ends it at once and sets the earlier brightness back; without, the pending restore still
 * runs when its time comes.
 */
export function useBrightnessBoost({ restoreOnUnmount }: { restoreOnUnmount: boolean }): () => void {
  const saved = useRef(DEFAULT_BRIGHTNESS)
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null)

  const boost = useCallback(() => {
    if (pending.current !== null) return
    const brightness = platform().brightness
    pending.current = setTimeout(() => {
      pending.current = null
      void brightness.setAppBrightness(saved.current).catch(() => undefined)
    }, BOOST_MS)
    void brightness
      .getAppBrightness()
      .then((value) => {
        saved.current = value
        // A restore that already ran (the screen was left) must not be undone.
        if (pending.current !== null) return brightness.setAppBrightness(BOOST_LEVEL)
      })
      .catch(() => undefined)
  }, [])

  useEffect(
    () => () => {
      if (!restoreOnUnmount || pending.current === null) return
      clearTimeout(pending.current)
      pending.current = null
      void platform().brightness.setAppBrightness(saved.current).catch(() => undefined)
    },
    [restoreOnUnmount],
  )

  return boost
}
