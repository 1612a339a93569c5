import type { ComponentType, ReactElement } from 'react'
import { AppIdentity } from '../../Core/Config/AppConfig'

/** What the platform hands the app at each launch. */
export interface LaunchParams {
  /** A start in the background without a screen. */
  headless?: boolean
  [key: string]: unknown
}

/** Shows an element for the launch, or nothing (null). */
export type Show = (element: ReactElement | null, params: LaunchParams) => void

type Runnable = (params: LaunchParams) => Promise<LaunchOutcome>

export type LaunchOutcome = 'shown' | 'headless' | 'set-up failed'

/** The platform's application registry: what runs under a registered name at each launch. */
export class ApplicationRegistry {
  private readonly runnables = new Map<string, Runnable>()

  register(name: string, runnable: Runnable): void {
    this.runnables.set(name, runnable)
  }

  run(name: string, params: LaunchParams): Promise<LaunchOutcome> {
    const runnable = this.runnables.get(name)
    if (!runnable) throw new Error(`Nothing is registered as ${name}`)
    return runnable(params)
  }
}

/**
 * Set-up as started for a launch: whether the root may be shown before it ends, and `run`,
 * which gives set-up's run (a set-up that lets the root be shown first starts when `run` is
 * called, after the root has been drawn).
 */
export interface StartedSetup {
  showNow: boolean
  run(): Promise<void>
}

/**
 * Registers the app's entry. At a launch the entry runs set-up to its end, and only then
 * registers the root under the same name in its place and runs it with the launch's
 * parameters; a later launch in the same process shows the root at once. A set-up started by
 * `start` may let the root be shown first, and then runs once it has been drawn (`whenDrawn`;
 * the launch completes once set-up has). A headless launch shows nothing. A failed set-up is
 * swallowed: nothing is shown (a root shown early is taken away), the entry stays registered,
 * and the next launch runs set-up again.
 */
export function registerEntry({
  registry,
  setup,
  start = async () => {
    const done = setup()
    return { showNow: false, run: () => done }
  },
  whenDrawn = () => Promise.resolve(),
  Root,
  show,
  name = AppIdentity.name,
}: {
  registry: ApplicationRegistry
  setup: () => Promise<void>
  /** Starts set-up; by default `setup` with the root shown after it. */
  start?: () => Promise<StartedSetup>
  /**
   * Completes once a root shown before set-up has been drawn; the set-up that waited for it
   * starts then, rather than sharing the page with the drawing. At once by default.
   */
  whenDrawn?: () => Promise<void>
  Root: ComponentType
  show: Show
  name?: string
}): void {
  const runRoot: Runnable = async (params) => {
    if (params.headless) {
      show(null, params)
      return 'headless'
    }
    show(<Root />, params)
    return 'shown'
  }
  let inFlight: Promise<{ ok: boolean; shown: boolean }> | null = null
  const entry: Runnable = async (params) => {
    // Launches that come while set-up runs wait for the same run.
    inFlight ??= (async () => {
      const started = params.headless ? null : await start()
      const shown = started?.showNow === true
      if (shown) {
        show(<Root />, params)
        await whenDrawn()
      }
      const ok = await (started ? started.run() : setup()).then(
        () => true,
        () => false,
      )
      if (!ok && shown) show(null, params)
      return { ok, shown }
    })().catch(() => ({ ok: false, shown: false }))
    const { ok, shown } = await inFlight
    inFlight = null
    if (!ok) return 'set-up failed'
    registry.register(name, runRoot)
    // The root drawn before set-up stays as it is.
    if (shown && !params.headless) return 'shown'
    return runRoot(params)
  }
  registry.register(name, entry)
}
