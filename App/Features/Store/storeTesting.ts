// Test support for the store's tests in Node: the app's configuration pointed at a marketplace.
import { ServerConfigModal } from '../../Core/ServerConfig/ServerConfigModal'

/** Stores the marketplace settings and the currency as `get_config` would, for the address given. */
export async function configureStore(url: string, token: string, symbol = 'RM'): Promise<void> {
  const config = new ServerConfigModal()
  await config.DeleteAllServerConfigData()
  await config.InsertServerConfigData('zorv_marketplace_settings', { marketplace_url: url, ecom_token: token })
  await config.InsertServerConfigData('zorv_currency', { code: 'MYR', symbol, name: 'Ringgit', country: 'Malaysia', rounding: 0.05 })
}
