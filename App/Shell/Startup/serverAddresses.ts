import { parseServerAddresses, setServerAddresses, type ServerAddresses } from '../../Core/Server/endpoints'

/** Where the page keeps the last addresses it learnt, for a start without a network. */
export const SERVER_ADDRESSES_KEY = 'zorv.server_addresses'
/** The file the app's own server answers beside the page, relative to the page's base. */
export const SERVER_ADDRESSES_FILE = 'server-addresses.json'
const WAIT_MS = 3000

/**
 * Asks the server that served the page where the app's servers are, as this device reaches
 * them (the same host name the page was opened by, the servers' own ports), and uses them.
 * Without an answer (offline, a slow network, a host that serves the built files alone) the
 * addresses learnt last are used, and without those the build's own. Never fails.
 */
export async function learnServerAddresses(
  url: string,
  { storage = globalThis.localStorage as Storage | undefined, fetchFn = globalThis.fetch }: { storage?: Storage; fetchFn?: typeof fetch } = {},
): Promise<ServerAddresses | null> {
  let learnt: ServerAddresses | null = null
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), WAIT_MS)
  try {
    const reply = await fetchFn(url, { cache: 'no-store', signal: abort.signal, headers: { accept: 'application/json' } })
    if (reply.ok) learnt = parseServerAddresses(await reply.json())
  } catch {
    // no answer: the stored addresses below
  } finally {
    clearTimeout(timer)
  }
  try {
    if (learnt) storage?.setItem(SERVER_ADDRESSES_KEY, JSON.stringify(learnt))
    else learnt = parseServerAddresses(JSON.parse(storage?.getItem(SERVER_ADDRESSES_KEY) ?? 'null'))
  } catch {
    // storage refused or a stored text that is not JSON: the build's addresses
  }
  setServerAddresses(learnt)
  return learnt
}
