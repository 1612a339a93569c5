import { SystemBackListeners, type SystemBackHandlers, type SystemBackService } from '../systemBack'

// A browser's Back and Forward as the system's back. The page keeps three entries of the
// browser's history for itself: one behind the entry it shows, that entry, and one ahead of it.
// Back lands on the entry behind and Forward on the one ahead; either way the app is told and
// the page returns to its own entry, so neither ever leaves the app (nor loads it again) and
// Back stays possible at every screen. The address of the page does not change.

const MARK = 'zorvHistory'
type Place = 'behind' | 'here' | 'ahead'

const placeOf = (state: unknown): Place | null => {
  const v = state !== null && typeof state === 'object' ? (state as Record<string, unknown>)[MARK] : undefined
  return v === 'behind' || v === 'here' || v === 'ahead' ? v : null
}
const entry = (place: Place) => ({ [MARK]: place })

export function createWebSystemBack(win: Window = window): SystemBackService {
  const listeners = new SystemBackListeners()
  let installed = false
  // Moves of the page's own back to its entry, whose arrival is still to come.
  let returning = 0

  const backToOwnEntry = () => {
    returning++
    win.history.back()
  }

  function onPopState(e: PopStateEvent) {
    const place = placeOf(e.state)
    if (place === 'here') {
      if (returning > 0) returning--
      return
    }
    if (listeners.size === 0) return
    if (place === 'ahead') {
      listeners.forward()
      backToOwnEntry()
      return
    }
    // Back: the entry behind (or one of the page from before it kept no mark).
    listeners.back()
    win.history.pushState(entry('here'), '')
    win.history.pushState(entry('ahead'), '')
    backToOwnEntry()
  }

  function install() {
    if (installed) return
    installed = true
    // After a reload the page is still on its own entry, with the others around it.
    if (placeOf(win.history.state) !== 'here') {
      win.history.replaceState(entry('behind'), '')
      win.history.pushState(entry('here'), '')
    }
    win.addEventListener('popstate', onPopState)
  }

  return {
    listen(handlers: SystemBackHandlers) {
      install()
      return listeners.add(handlers)
    },
  }
}
