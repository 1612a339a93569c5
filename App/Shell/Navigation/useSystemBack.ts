import { useEffect } from 'react'
import type { NavigationState } from '@react-navigation/native'
import { platform } from '../../Platform'
import { navigationRef as ref } from './navigationRef'

/**
 * The system's back goes back one screen, as the navigator's own back does (a stack closes its
 * top screen, a tab or drawer route other than the first returns to the first, an open drawer
 * closes); on the first screen it does nothing, and it never leaves the app. A browser's Forward
 * opens again what Back closed, as it was, until the member goes elsewhere.
 */
export function useSystemBack(): void {
  useEffect(() => {
    // The navigation state before each Back, the latest last: what Forward goes back to.
    const undone: NavigationState[] = []
    let focused: string | undefined
    let ownChange = false
    const offState = ref.addListener('state', () => {
      const key = ref.isReady() ? ref.getCurrentRoute()?.key : undefined
      if (ownChange) {
        ownChange = false
      } else if (key !== focused) {
        // The member went elsewhere: nothing is left to go forward to.
        undone.length = 0
      }
      focused = key
    })
    const stop = platform().systemBack.listen({
      onBack() {
        if (!ref.isReady() || !ref.canGoBack()) return
        const before = ref.getRootState() as NavigationState | undefined
        ownChange = true
        ref.goBack()
        if (before) undone.push(before)
      },
      onForward() {
        const state = undone.pop()
        if (!state || !ref.isReady()) return
        ownChange = true
        ref.resetRoot(state)
      },
    })
    return () => {
      offState()
      stop()
    }
  }, [])
}
