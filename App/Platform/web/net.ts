/*
 * Answers a one-time query and each later event from the same fresh read of the browser's flag.
 */
import type { NetState, NetworkService } from '../net'

/** Reachability from `navigator.onLine` and the window's online and offline events. */
export function createWebNetwork(): NetworkService {
  const state = (): NetState => ({ isConnected: typeof navigator === 'undefined' ? true : navigator.onLine })
  return {
    fetch: () => Promise.resolve(state()),
    addEventListener(listener) {
      // One function serves both events, and the returned cleanup needs this same reference to
      // remove it.
      const handler = () => listener(state())
      window.addEventListener('online', handler)
      window.addEventListener('offline', handler)
      return () => {
        window.removeEventListener('online', handler)
        window.removeEventListener('offline', handler)
      }
    },
  }
}
