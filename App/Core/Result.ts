/**
 * How every model, controller and one-action request completes instead of failing.
 * `result` 1 is success. On failure `data` holds `title` (naming the failed step and operation;
 * empty for a refusal by the server) and `msg`.
 */
export interface ResultRecord<T = any> {
  result: number
  data: T
}

export interface FailureData {
  title: string
  msg: any
}

export function succeed<T>(data: T): ResultRecord<T> {
  return { result: 1, data }
}

export function failure(title: string, msg: unknown): ResultRecord<FailureData> {
  return { result: 0, data: { title, msg } }
}

/** The reply of both servers: `result` 1 is success; the payload sits under action keys. */
export interface ServerReply {
  result: number | string
  error_msg?: string
  error_code?: string
  [key: string]: any
}

/**
 * A server reply as a result record: success as it is, a refusal as an empty title and the
 * reply's `error_msg`.
 */
export function replyToResult(reply: ServerReply): ResultRecord {
  if (Number(reply.result) === 1) return succeed(reply)
  return failure('', reply.error_msg ?? '')
}
