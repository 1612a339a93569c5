import { useCallback, useRef, useState } from 'react'
import { failure, type Failure, type ResultRecord } from '../../Core/Result'
import { alertOK } from '../Alert/Alert'

export interface RequestOptions<T, A extends unknown[] = unknown[]> {
  /** Runs with the success's data (and the arguments the request was run with). */
  onSuccess?: (data: T, ...args: A) => void | Promise<void>
  /**
   * Runs with the failure (and the request's arguments) instead of the alert, for a screen that
   * words a failure its own way; without it the failure's title and message are alerted with
   * one "OK" button.
   */
  onFailure?: (failure: Failure, ...args: A) => void | Promise<void>
}

export interface Request<A extends unknown[], T> {
  /**
   * Runs the request. A press while it is in flight does nothing (and gives null); otherwise it
   * completes with the request's record once the success or failure has been dealt with.
   */
  run: (...args: A) => Promise<ResultRecord<T> | null>
  /** True while the request is in flight (for the screen's busy indicator). */
  busy: boolean
}

/**
 * The one way a screen runs a request: it holds the busy flag, ignores a second press while the
 * first is in flight, and alerts the failure's title and message (or hands the failure to
 * `onFailure`). A request that throws counts as a failure with its error's text. The request and
 * the handlers are read when `run` is called, so they may change with every render.
 */
export function useRequest<A extends unknown[], T>(request: (...args: A) => Promise<ResultRecord<T>>, options: RequestOptions<T, A> = {}): Request<A, T> {
  const [busy, setBusy] = useState(false)
  const inFlight = useRef(false)
  const latest = useRef({ request, options })
  latest.current = { request, options }

  const run = useCallback(async (...args: A): Promise<ResultRecord<T> | null> => {
    if (inFlight.current) return null
    inFlight.current = true
    setBusy(true)
    try {
      const { request: send, options: o } = latest.current
      let r: ResultRecord<T>
      try {
        r = await send(...args)
      } catch (e) {
        r = failure('', e instanceof Error ? e.message : String(e))
      }
      if (r.result === 1) await o.onSuccess?.(r.data, ...args)
      else if (o.onFailure) await o.onFailure(r.data, ...args)
      else alertOK(r.data.title, r.data.msg)
      return r
    } finally {
      inFlight.current = false
      setBusy(false)
    }
  }, [])

  return { run, busy }
}
