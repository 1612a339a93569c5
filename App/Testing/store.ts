// Test support for the store's tests in Node: the app's configuration pointed at a marketplace,
// and a signed-in shopper.
import { seedMember, signIn, type AppSystem } from './appSystem'
import { MemberModal } from '../Core/Member/MemberModal'
import { ServerConfigModal } from '../Core/ServerConfig/ServerConfigModal'

/** Stores the marketplace settings and the currency as `get_config` would, for the address given. */
export async function configureStore(url: string, token: string, symbol = 'RM'): Promise<void> {
  const config = new ServerConfigModal()
  await config.DeleteAllServerConfigData()
  await config.InsertServerConfigData('zorv_marketplace_settings', { marketplace_url: url, ecom_token: token })
  await config.InsertServerConfigData('zorv_currency', { code: 'MYR', symbol, name: 'Ringgit', country: 'Malaysia', rounding: 0.05 })
}

/**
 * A new member (with the fields given, a delivery address for one) signed in on this device, the
 * member's row filled from the server as the dashboard leaves it.
 */
export async function signedInShopper(s: AppSystem, fields: Record<string, unknown> = {}) {
  const m = await seedMember(s.client, { activated: 1, ...fields })
  const session = await signIn(m.email, m.password)
  const info = await new MemberModal().FetchMemberInfoViaAPI()
  if (info.result !== 1) throw new Error(JSON.stringify(info))
  return { ...m, session }
}
