import { useEffect, useState, type ComponentType, type FunctionComponent, type ReactNode } from 'react'

/** A component whose code loads on first use (or earlier, through `preload`). */
export interface LazyComponent<P> extends FunctionComponent<P> {
  /** Starts loading the code now; completes once it is there. */
  preload(): Promise<unknown>
}

/**
 * A component whose code is a chunk of its own, fetched the first time it is drawn (or when
 * preloaded), so that the first screen does not wait for code it does not show. Code that is
 * already there is drawn at once, in the same frame. Otherwise `fallback` stands in its place
 * (nothing by default) until the code arrives, and the component is drawn as soon as it has: a
 * plain state change, not a suspension, so no framework delay holds back what was loaded. A
 * chunk that fails to load fails the drawing (for the screen's error boundary) and is tried
 * again at the next drawing.
 */
export function lazyComponent<P extends object>(load: () => Promise<{ default: ComponentType<P> }>, fallback: ReactNode = null): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null
  let loading: Promise<ComponentType<P>> | null = null
  function preload(): Promise<ComponentType<P>> {
    loading ??= load().then(
      (m) => (loaded = m.default),
      (e: unknown) => {
        // the next drawing starts over rather than keeping the failure
        loading = null
        throw e
      },
    )
    return loading
  }
  function Loaded(props: P) {
    // One drawing keeps what it started with: the code it found, or the fallback until the code arrives.
    const [state, setState] = useState<{ component: ComponentType<P> | null; failure?: unknown }>(() => {
      if (!loaded) preload().catch(() => undefined)
      return { component: loaded }
    })
    useEffect(() => {
      if (state.component || state.failure) return undefined
      let live = true
      preload().then(
        (component) => live && setState({ component }),
        (failure: unknown) => live && setState({ component: null, failure: failure ?? new Error('code not loaded') }),
      )
      return () => {
        live = false
      }
    }, [state])
    if (state.failure) throw state.failure
    const Component = state.component
    return Component ? <Component {...props} /> : <>{fallback}</>
  }
  return Object.assign(Loaded, { preload })
}
