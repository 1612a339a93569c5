import { devWarn } from '../Config/AppConfig'
import { t } from '../I18n/I18n'

// What a member reads when a request to one of the servers fails: one plain text for every
// request, never the exception's own (its name and message go to the dev log instead).

/** The reply of a server that answered with something other than its reply (an error page, say). */
export const SERVER_UPDATING = 'Server Updating. Please Try Again.'

/** A reply that is not the server's JSON record: the server is there but cannot answer now. */
export class UnreadableReply extends Error {
  constructor(detail: string) {
    super(detail)
    this.name = 'UnreadableReply'
  }
}

/** The text of a failure: its kind and message (for the dev log). */
export function errorText(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`
  return String(e)
}

/**
 * The member's text for a failed request: the network message ("Network not detected.") when
 * the request could not be delivered or its server did not answer, the server message when the
 * server answered with something unreadable.
 */
export function requestFailureText(e: unknown, what = 'request'): string {
  devWarn(`The ${what} failed: ${errorText(e)}`)
  if (e instanceof UnreadableReply || e instanceof SyntaxError) return SERVER_UPDATING
  return t('network_error_msg')
}

