/**
 * How every model, controller and one-action request completes instead of failing: a
 * `ResultRecord`, either a success (`result` 1 with its data) or a failure (`result` 0 with one
 * shape: `title`, `msg` and, from a server refusal, its `code`). Nothing is thrown across a
 * layer; a caller tells the two apart by `result` and TypeScript narrows `data` with it.
 */

/** What every failure carries. `title` names the failed step and operation ("Error ExecuteSQL
 * (InsertMemberData)"); it is empty for a refusal by the server, whose text is in `msg` and whose
 * machine-readable `error_code` is in `code`. */
export interface Failure {
  title: string
  msg: string
  code?: string
}

export interface Success<T> {
  result: 1
  data: T
}

export interface FailureRecord {
  result: 0
  data: Failure
}

export type ResultRecord<T = unknown> = Success<T> | FailureRecord

export function succeed<T>(data: T): Success<T> {
  return { result: 1, data }
}

/** A failure record; a `msg` that is not text is kept as its JSON text. */
export function failure(title: string, msg: unknown, code?: string): FailureRecord {
  const text = typeof msg === 'string' ? msg : msg === undefined || msg === null ? '' : JSON.stringify(msg)
  const data: Failure = { title, msg: text }
  if (code !== undefined && code !== '') data.code = code
  return { result: 0, data }
}

export function isSuccess<T>(r: ResultRecord<T>): r is Success<T> {
  return r.result === 1
}

/** The reply of both servers: `result` 1 is success; the payload sits under the action's keys. */
export type ServerReply<P extends object = Record<string, unknown>> = {
  result: number | string
  error_msg?: string
  error_code?: string
} & Partial<P>

/**
 * The one place where a server reply becomes a record, at the model boundary: an accepted reply
 * is the success's data as it came (payload at its top level); a refusal, and a transfer failure
 * (which the server client reports as a refusal), is a failure with an empty title, the reply's
 * `error_msg` as `msg` and its `error_code` as `code`.
 */
export function toResult<P extends object>(reply: ServerReply<P>): ResultRecord<ServerReply<P>> {
  if (Number(reply.result) === 1) return succeed(reply)
  return failure('', reply.error_msg ?? '', reply.error_code)
}

/** The failure of a record; a success gives an empty one (for texts that join several outcomes). */
export function failureOf(r: ResultRecord<unknown>): Failure {
  return r.result === 1 ? { title: '', msg: '' } : r.data
}
