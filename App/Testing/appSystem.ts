// Test support: the real servers on ephemeral loopback ports, with the app pointed at them
// through recording proxies, and the app database created as the app creates it.
import { startSystem, type RunningSystem } from '../../server/main'
import { MembershipClient } from '../../server/common/test-client'
import { AppDBTables } from '../Core/Database/AppDBTables'
import { MemberModal, type SignInPayload } from '../Core/Member/MemberModal'
import type { ServerReply } from '../Core/Result'
import { setEndpointsForTests } from '../Core/Server/endpoints'
import { startRecordingProxy, type RecordingProxy } from './recordingProxy'

export interface AppSystem {
  sys: RunningSystem
  /** In front of the membership server; the app's `api_url` points here. */
  api: RecordingProxy
  /** In front of the marketplace server. */
  market: RecordingProxy
  client: MembershipClient
  close(): Promise<void>
}

/**
 * Starts the servers, or puts the app in front of servers already running (`running`: a test
 * that loads the app's modules afresh several times keeps one set of servers; closing the app
 * system then leaves them running). `catalogue`: the servers started here have the demo store's
 * catalogue (the store's tests).
 */
export async function startAppSystem(running?: RunningSystem, options: { catalogue?: boolean } = {}): Promise<AppSystem> {
  const sys = running ?? (await startSystem({ mode: 'test', portBase: 0, catalogue: options.catalogue }))
  const api = await startRecordingProxy(sys.membershipUrl)
  const market = await startRecordingProxy(sys.marketplaceUrl)
  setEndpointsForTests({ apiUrl: api.url, worldTimeUrl: sys.worldTimeUrl })
  const tables = await new AppDBTables().initAppDBTables()
  if (tables.result !== 1) throw new Error(`tables: ${JSON.stringify(tables)}`)
  return {
    sys,
    api,
    market,
    client: new MembershipClient(sys.membershipUrl),
    async close() {
      setEndpointsForTests({ apiUrl: null, worldTimeUrl: null })
      await api.close()
      await market.close()
      if (!running) await sys.close()
    },
  }
}

let counter = 0

/** Seeds a member with a password on the server; gives the seeded record. */
export async function seedMember(client: MembershipClient, fields: Record<string, unknown> = {}) {
  counter++
  const email = `member${counter}.${Date.now()}@example.com`
  const r = await client.seed({ members: [{ email, name: `Member ${counter}`, password: 'secret_1', ...fields }] })
  if (r.result !== 1) throw new Error(`seed: ${JSON.stringify(r)}`)
  return { ...(r.members[0] as { membership_guid: string; nric: string; card_no: string; email: string }), password: 'secret_1' }
}

/** Signs a member in as the sign-in screens do: login, the session stored, the row marked. */
export async function signIn(loginId: string, password: string) {
  const modal = new MemberModal()
  const login = await modal.MemberLoginViaAPI(loginId, password)
  if (login.result !== 1) throw new Error(`login: ${JSON.stringify(login)}`)
  const reply = login.data as ServerReply<SignInPayload> & SignInPayload
  const stored = await modal.UpdateMemberSessionTokenData(reply.membership_guid, reply.nric, reply.session_token)
  if (stored.result !== 1) throw new Error(`session: ${JSON.stringify(stored)}`)
  const marked = await modal.UpdateLoginStatus(reply.membership_guid)
  if (marked.result !== 1) throw new Error(`login status: ${JSON.stringify(marked)}`)
  return { guid: reply.membership_guid, nric: reply.nric, token: reply.session_token }
}
