import { AppConfig } from '../../Core/Config/AppConfig'
import { failure, succeed, type ResultRecord } from '../../Core/Result'
import { baseAddress } from '../../Core/Server/endpoints'
import { currentMemberNow } from '../../Core/Server/mainApi'
import { requestFailureText } from '../../Core/Server/requestFailure'
import { ServerController } from '../../Core/ServerConfig/ServerController'
import { platform } from '../../Platform'

export type PaymentAction = 'cart_checkout' | 'update_order_payment'

/** The page address of a page action: the marketplace address, the API path and the action. */
export async function checkoutUrl(action: string): Promise<string> {
  const base = await new ServerController().GetMarketPlaceURL()
  return `${base}/${AppConfig.sh_api_url}${action}`
}

/**
 * Posts a page action: the body as given (it carries its own `member_nric`), the access token and
 * the signed-in member's session headers, which the marketplace checks before it opens an order.
 * The reply is the page's HTML, read as text whatever its status.
 */
export async function requestPaymentPage(url: string, checkoutData: unknown): Promise<ResultRecord<string>> {
  try {
    // Without a marketplace address the page cannot be asked for: nothing is sent anywhere.
    if (baseAddress(url) === null) throw new Error('no marketplace address is configured')
    const token = await new ServerController().GetMarketPlaceAccessToken()
    const headers: Record<string, string> = { X_ACCESS_TOKEN: token }
    const member = await currentMemberNow()
    if (member) {
      if (member.member_guid) headers.X_MEM_GUID = member.member_guid
      else headers.X_MEM_NRIC = member.nric
      headers.X_MEM_TOKEN = member.session_token
    }
    const response = await platform().http.fetch(url, { method: 'POST', headers, body: JSON.stringify(checkoutData ?? {}) })
    return succeed(await response.text())
  } catch (e) {
    return failure('Error', requestFailureText(e, 'payment page request'))
  }
}
