import type { Browser } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { MembershipClient } from '../../server/common/test-client'
import { launchBrowser } from './browser'
import { phoneContext, system, type PhonePage } from './index'

/**
 * What the store's browser test files share: one browser, a client of the membership server, the
 * marketplace's store token, and phone pages that are all closed when the file ends.
 */
export function storeSuite() {
  const opened: PhonePage[] = []
  const suite = {
    browser: undefined as unknown as Browser,
    api: undefined as unknown as MembershipClient,
    ecomToken: '',
    async phone(): Promise<PhonePage> {
      const p = await phoneContext(suite.browser)
      opened.push(p)
      return p
    },
  }
  beforeAll(async () => {
    suite.browser = await launchBrowser()
    suite.api = new MembershipClient(system().membershipUrl)
    suite.ecomToken = (await suite.api.post('get_config', {})).config_data.zorv_marketplace_settings.ecom_token
  })
  afterAll(async () => {
    for (const p of opened) await p.context.close().catch(() => undefined)
    await suite.browser?.close()
  })
  return suite
}
