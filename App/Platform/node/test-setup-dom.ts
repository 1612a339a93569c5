import { afterEach } from 'vitest'
import { cleanup, configure } from '@testing-library/react'

// Component tests talk to real servers and real SQLite: give findBy/waitFor time for a reply
// on a busy machine (the default is one second).
configure({ asyncUtilTimeout: 5_000 })

// jsdom has no ResizeObserver; React Navigation's elements measure frames with it.
if (!('ResizeObserver' in globalThis)) {
  class ResizeObserverStandIn {
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  ;(globalThis as unknown as { ResizeObserver: unknown }).ResizeObserver = ResizeObserverStandIn
}

// jsdom has no matchMedia; some libraries ask for reduced motion at import time.
if (typeof window.matchMedia !== 'function') {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener() {},
      removeListener() {},
      addEventListener() {},
      removeEventListener() {},
      dispatchEvent: () => false,
    }) as MediaQueryList
}

afterEach(() => cleanup())
