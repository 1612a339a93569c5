import { lazy, Suspense, type ComponentType, type FunctionComponent, type ReactNode } from 'react'

/** A component whose code loads on first use (or earlier, through `preload`). */
export interface LazyComponent<P> extends FunctionComponent<P> {
  /** Starts loading the code now; completes once it is there. */
  preload(): Promise<unknown>
}

/**
 * A component whose code is a chunk of its own, fetched the first time it is drawn (or when
 * preloaded), so that the first screen does not wait for code it does not show. While the chunk
 * loads, `fallback` stands in its place (nothing by default). A chunk that fails to load is tried
 * again at the next drawing.
 */
export function lazyComponent<P extends object>(load: () => Promise<{ default: ComponentType<P> }>, fallback: ReactNode = null): LazyComponent<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null
  let Lazy = lazy(() => preload())
  function preload() {
    loading ??= load().catch((e: unknown) => {
      // the next drawing starts over rather than keeping the failure
      loading = null
      Lazy = lazy(() => preload())
      throw e
    })
    return loading
  }
  const Loaded = (props: P) => (
    <Suspense fallback={fallback}>
      <Lazy {...props} />
    </Suspense>
  )
  return Object.assign(Loaded, { preload })
}
