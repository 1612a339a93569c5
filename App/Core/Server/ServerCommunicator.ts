import { platform } from '../../Platform'
import { AppConfig, devInfo } from '../Config/AppConfig'
import type { ServerReply } from '../Result'
import { ServerController } from '../ServerConfig/ServerController'
import { isMarketplaceMemberAction } from './actions'
import { baseAddress } from './endpoints'
import { currentMemberNow, postMainForm, readReply, type FormParts } from './mainApi'
import { requestFailureText } from './requestFailure'

export type { FormPart, FormParts } from './mainApi'
export { MemberActions, MarketplaceMemberActions } from './actions'

/**
 * The app's only client of its two servers. `PostData` sends a multipart form to the main
 * API, `SHPostData` a JSON body to the marketplace. Both complete with the server's reply, or
 * with `result` 0 and the error's text in `error_msg`; neither throws, looks at `result` or
 * retries.
 */
export class ServerCommunicator {
  serverController: ServerController

  constructor() {
    this.serverController = new ServerController()
  }

  /** Sends the form (part `a` names the action) to the main API. */
  PostData(form: FormParts): Promise<ServerReply> {
    return postMainForm(form)
  }

  /**
   * Sends the request (key `a` names the action) to the marketplace API. Without a marketplace
   * address (an http(s) one) the request cannot be delivered: it fails at once and nothing is
   * sent, to any server.
   */
  async SHPostData(request: Record<string, unknown>): Promise<ServerReply> {
    const { a: action, ...body } = request
    try {
      const baseUrl = baseAddress(await this.serverController.GetMarketPlaceURL())
      if (baseUrl === null) throw new Error('no marketplace address is configured')
      const accessToken = await this.serverController.GetMarketPlaceAccessToken()
      const headers: Record<string, string> = { X_ACCESS_TOKEN: accessToken }
      if (isMarketplaceMemberAction(action)) {
        const member = await currentMemberNow()
        if (member) {
          delete body.member_nric
          body.member_nric = member.nric
          // The marketplace checks these against the membership server before it acts.
          if (member.member_guid) headers.X_MEM_GUID = member.member_guid
          else headers.X_MEM_NRIC = member.nric
          headers.X_MEM_TOKEN = member.session_token
        }
      }
      const url = `${baseUrl}/${AppConfig.sh_api_url}${String(action)}`
      const response = await platform().http.fetch(url, { method: 'POST', headers, body: JSON.stringify(body) })
      const reply = await readReply(response)
      // Dev builds only; the reply's payload (carts, addresses, orders) stays out of the log.
      devInfo('Server Result: ', { result: reply.result, error_code: reply.error_code, error_msg: reply.error_msg, keys: Object.keys(reply) })
      return reply
    } catch (e) {
      return { result: 0, error_msg: requestFailureText(e, `marketplace request ${String(action)}`) }
    }
  }
}
