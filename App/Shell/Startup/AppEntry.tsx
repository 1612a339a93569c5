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

/** A started set-up: whether the root may be shown before it ends, and its run. */
export interface StartedSetup {
  showNow: boolean
  done: Promise<void>
}

/**
 * Registers the app's entry. At a launch the entry runs set-up to its end, and only then
 * registers the root under the same name in its place and runs it with the launch's
 * parameters; a later launch in the same process shows the root at once. A set-up started by
 * `start` may let the root be shown at once, while it runs (then the launch completes once
 * set-up has). A headless launch shows nothing. A failed set-up is swallowed: nothing is shown
 * (a root shown early is taken away), the entry stays registered, and the next launch runs
 * set-up again.
 */
export function registerEntry({
  registry,
  setup,
  start = async () => ({ showNow: false, done: setup() }),
  Root,
  show,
  name = AppIdentity.name,
}: {
  registry: ApplicationRegistry
  setup: () => Promise<void>
  /** Starts set-up; by default `setup` with the root shown after it. */
  start?: () => Promise<StartedSetup>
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
  let inFlight: Promise<boolean> | null = null
  const entry: Runnable = async (params) => {
    // Launches that come while set-up runs wait for the same run.
    inFlight ??= (async () => {
      const started = params.headless ? { showNow: false, done: setup() } : await start()
      if (started.showNow) show(<Root />, params)
      const ok = await started.done.then(
        () => true,
        () => false,
      )
      if (!ok && started.showNow) show(null, params)
      return ok
    })().catch(() => false)
    const ok = await inFlight
    inFlight = null
    if (!ok) return 'set-up failed'
    registry.register(name, runRoot)
    return runRoot(params)
  }
  registry.register(name, entry)
}
