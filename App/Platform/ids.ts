import { v1 } from 'uuid'

/** Unique ids the app makes itself. */
export interface IdService {
  /**
   * A new time-based UUID (version 1): 36 characters, lower-case hexadecimal in the
   * 8-4-4-4-12 form. Ids made one after another on one device never repeat.
   */
  timeUuid(): string
}

/** Time-based UUIDs from the `uuid` library (the same in the browser and in Node). */
export function createIdService(): IdService {
  return { timeUuid: () => v1() }
}
