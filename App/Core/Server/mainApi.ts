import { platform } from '../../Platform'
import { AppConfig, compareVersions } from '../Config/AppConfig'
import type { CurrentLoginMember } from '../Member/LoginSession'
import { Session } from '../Session/Session'
import type { ServerReply } from '../Result'
import { isMemberAction, isPosAction } from './actions'
import { md5Hex } from './digest'
import { apiUrl } from './endpoints'
import { errorText, requestFailureText, UnreadableReply } from './requestFailure'

/** One part of a main-API form: a text, or a local file with its name and media type. */
export type FormPart = [name: string, value: string | { uri: string; name: string; type: string }]

/** A main-API form: ordered parts, the action in part `a` first. */
export type FormParts = FormPart[]

export const MAIN_API_PATH = '/api.zorv.internal.php'

/** The build's request token: the MD5 hex digest of the request salt and the access token. */
export function encryptToken(hashPrefix: string = AppConfig.hash_prefix, accessToken: string = AppConfig.access_token): Promise<string> {
  return md5Hex(hashPrefix + accessToken)
}

/** The headers that every main-API request carries. */
export async function baseHeaders(): Promise<Record<string, string>> {
  return {
    X_ENCRYPT_TOKEN: await encryptToken(),
    X_DEVICE_ID: AppConfig.device_uuid,
    X_APP_VERSION: AppConfig.app_version,
    X_APP_TYPE: AppConfig.app_name,
  }
}

/**
 * Whether `get_my_member_info` names the member by NRIC in a build of this version: builds up
 * to and including 2.7.1 do (versions are compared part by part, so 3.1 is newer).
 */
export function memberInfoByNric(appVersion: string): boolean {
  return compareVersions(appVersion, '2.7.1') <= 0
}

/**
 * The member's identity and token headers for an action: `X_MEM_NRIC` when the member has no
 * id, or for `get_my_member_info` in builds up to 2.7.1; else `X_MEM_GUID`. Never both.
 */
export function memberHeaders(member: CurrentLoginMember, action: string, appVersion: string = AppConfig.app_version): Record<string, string> {
  const byNric = !member.member_guid || (action === 'get_my_member_info' && memberInfoByNric(appVersion))
  return byNric
    ? { X_MEM_NRIC: member.nric, X_MEM_TOKEN: member.session_token }
    : { X_MEM_GUID: member.member_guid, X_MEM_TOKEN: member.session_token }
}

/** The logged-in member at this moment, from the member session; null when nobody is (or the read failed). */
export function currentMemberNow(): Promise<CurrentLoginMember | null> {
  return Session.current()
}

export { errorText } from './requestFailure'

/** Reads a reply body as JSON; a body that is not a JSON object fails with `UnreadableReply`. */
export async function readReply<P extends object = Record<string, unknown>>(response: Response): Promise<ServerReply<P>> {
  const body = await response.text()
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch (e) {
    throw new UnreadableReply(`the reply is not JSON (HTTP ${response.status}): ${errorText(e)}`)
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new UnreadableReply(`the reply is not a JSON object (HTTP ${response.status})`)
  return parsed as ServerReply<P>
}

/**
 * Sends one form to the main API with the build, device and (for member actions) member
 * headers, and completes with the parsed reply or a failure record. Never throws.
 */
export async function postMainForm<P extends object = Record<string, unknown>>(form: FormParts): Promise<ServerReply<P>> {
  const actionPart = form.find((p) => p[0] === 'a')
  const action = actionPart && typeof actionPart[1] === 'string' ? actionPart[1] : undefined
  try {
    const headers = await baseHeaders()
    if (action !== undefined) {
      if (isMemberAction(action)) {
        const member = await currentMemberNow()
        if (member) Object.assign(headers, memberHeaders(member, action))
      }
      if (action === 'upload_my_member_profile_image') {
        headers.Accept = 'application/json'
        // The HTTP layer completes the media type with the multipart boundary.
        headers['Content-Type'] = 'multipart/form-data'
      }
      if (isPosAction(action)) {
        const branch = form.find((p) => p[0] === 'branch_id')
        if (branch && typeof branch[1] === 'string') headers.X_APP_BRANCH_ID = branch[1]
      }
    }
    const http = platform().http
    const body = await http.formData(form)
    const response = await http.fetch(`${apiUrl()}${MAIN_API_PATH}`, { method: 'POST', headers, body })
    return await readReply<P>(response)
  } catch (e) {
    return { result: 0, error_msg: requestFailureText(e, `request ${action ?? ''}`) } as ServerReply<P>
  }
}
