import { useStore } from 'zustand'
import type { StateSource } from './StateSource'

/**
 * The value of a state source (or the part that `select` picks) in a component, redrawn on
 * every change. `select` should give a field or another value that stays the same object while
 * the source does not change.
 */
export function useStateSource<T extends object>(source: StateSource<T>): T
export function useStateSource<T extends object, S>(source: StateSource<T>, select: (value: T) => S): S
export function useStateSource<T extends object, S>(source: StateSource<T>, select?: (value: T) => S): S | T {
  return useStore(source.store, (select ?? ((value: T) => value)) as (value: T) => S | T)
}
