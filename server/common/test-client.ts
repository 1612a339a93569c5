// A small client of the two servers for tests, speaking exactly as the app does: multipart forms
// sent with Node's fetch and FormData, the app's headers, and the test-only routes.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildToken } from './builds.ts'
import { GATEWAY_PATH } from '../marketplace/paymentPage.ts'

export const md5 = (s: string): string => createHash('md5').update(s, 'utf8').digest('hex')

const BUILDS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'App', 'Core', 'Config', 'builds')

/** X_ENCRYPT_TOKEN of an edition's build (default: the default build). */
export function editionToken(edition = 'default'): string {
  const cfg = JSON.parse(readFileSync(join(BUILDS_DIR, `${edition}.json`), 'utf8')) as { hash_prefix: string; access_token: string }
  return buildToken(cfg.hash_prefix, cfg.access_token)
}

/** The member headers: by guid (as the app normally sends) or by NRIC. */
export type MemberHeaders = { guid: string; token: string; nric?: string } | { nric: string; token: string; guid?: undefined }

export interface Session {
  guid: string
  nric: string
  token: string
}

export interface FilePart {
  field: string
  data: Uint8Array
  filename: string
  type: string
}

export interface PostOptions {
  member?: MemberHeaders
  file?: FilePart
  headers?: Record<string, string>
  deviceId?: string
}

export type Reply = Record<string, any>

export interface ClientOptions {
  buildToken?: string
  deviceId?: string
  appVersion?: string
}

export class MembershipClient {
  readonly buildToken: string
  deviceId: string
  readonly appVersion: string

  constructor(
    readonly baseUrl: string,
    opts: ClientOptions = {},
  ) {
    this.buildToken = opts.buildToken ?? editionToken()
    this.deviceId = opts.deviceId ?? 'test-device-1'
    this.appVersion = opts.appVersion ?? '2.8.0'
  }

  headers(opts: PostOptions = {}): Record<string, string> {
    const h: Record<string, string> = {
      X_ENCRYPT_TOKEN: this.buildToken,
      X_DEVICE_ID: opts.deviceId ?? this.deviceId,
      X_APP_VERSION: this.appVersion,
      X_APP_TYPE: 'member',
    }
    if (opts.member) {
      if (opts.member.guid) h.X_MEM_GUID = opts.member.guid
      else h.X_MEM_NRIC = opts.member.nric as string
      h.X_MEM_TOKEN = opts.member.token
    }
    return { ...h, ...opts.headers }
  }

  form(action: string, fields: Record<string, string> | Array<[string, string]> = {}, file?: FilePart): FormData {
    const fd = new FormData()
    fd.append('a', action)
    for (const [k, v] of Array.isArray(fields) ? fields : Object.entries(fields)) fd.append(k, v)
    if (file) fd.append(file.field, new Blob([new Uint8Array(file.data)], { type: file.type }), file.filename)
    return fd
  }

  /** Posts one action and returns the HTTP response as it is. */
  raw(action: string, fields: Record<string, string> | Array<[string, string]> = {}, opts: PostOptions = {}): Promise<Response> {
    return fetch(`${this.baseUrl}/api.zorv.internal.php`, { method: 'POST', headers: this.headers(opts), body: this.form(action, fields, opts.file) })
  }

  /** Posts one action and returns the parsed JSON reply. */
  async post(action: string, fields: Record<string, string> | Array<[string, string]> = {}, opts: PostOptions = {}): Promise<Reply> {
    const res = await this.raw(action, fields, opts)
    return (await res.json()) as Reply
  }

  /** Signs in with an e-mail, NRIC or card number and a password as typed. */
  async login(loginId: string, password: string, deviceId?: string): Promise<Session> {
    const r = await this.post('member_login', { login_id: loginId, p: md5(password) }, { deviceId })
    if (r.result !== 1) throw new Error(`login failed: ${JSON.stringify(r)}`)
    return { guid: r.membership_guid as string, nric: r.nric as string, token: r.session_token as string }
  }

  async seed(body: unknown): Promise<Reply> {
    return this.testRoute('POST', '/__test/seed', body)
  }

  /**
   * Changes what is there (test mode only): members' fields, the branch, product, promotion and
   * redemption-catalogue lists, the notice board's stamp, the store settings of get_config.
   */
  async set(body: unknown): Promise<Reply> {
    return this.testRoute('POST', '/__test/set', body)
  }

  async outbox(to?: string): Promise<Array<{ kind: string; to: string; subject: string; text: string; secret: string; purpose: string }>> {
    const r = await this.testRoute('GET', `/__test/outbox${to ? `?to=${encodeURIComponent(to)}` : ''}`)
    return r.messages
  }

  /** The secret (code or temporary password) of the last message sent to `to`. */
  async lastSecret(to: string): Promise<string> {
    const msgs = await this.outbox(to)
    if (msgs.length === 0) throw new Error(`nothing sent to ${to}`)
    return msgs[msgs.length - 1].secret
  }

  /** Makes later requests fail on purpose: all of them, or those of some actions or devices. */
  async fault(mode: 'off' | 'drop' | 'html' | 'status500', actions?: string[], devices?: string[]): Promise<Reply> {
    return this.testRoute('POST', '/__test/fault', { mode, actions, devices })
  }

  async resetLimits(): Promise<Reply> {
    return this.testRoute('POST', '/__test/reset-limits', {})
  }

  private async testRoute(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Reply> {
    const res = await fetch(`${this.baseUrl}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return (await res.json()) as Reply
  }
}

/** Posts a marketplace action as the app does: JSON text with no content type. */
export async function postMarketplace(
  marketplaceUrl: string,
  action: string,
  body: unknown,
  opts: { accessToken: string; member?: MemberHeaders; contentType?: string } ,
): Promise<Reply> {
  const headers: Record<string, string> = { X_ACCESS_TOKEN: opts.accessToken }
  if (opts.member) {
    if (opts.member.guid) headers.X_MEM_GUID = opts.member.guid
    else headers.X_MEM_NRIC = opts.member.nric as string
    headers.X_MEM_TOKEN = opts.member.token
  }
  if (opts.contentType) headers['content-type'] = opts.contentType
  const res = await fetch(`${marketplaceUrl}/api/mobileapp/rcv_action/${action}`, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  })
  return (await res.json()) as Reply
}

/** Sets the world-time stand-in: a fixed time (null for the real one) and/or a failure mode. */
export async function setWorldTime(worldTimeUrl: string, body: { datetime?: string | null; mode?: 'normal' | 'fail' | 'omit' | 'not-json' | 'drop' }): Promise<Reply> {
  const res = await fetch(`${worldTimeUrl}/__test/world-time`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as Reply
}

/** A test route of the marketplace (test mode only): the catalogue, fixed shipping offers, orders in any status. */
export async function marketplaceTestRoute(marketplaceUrl: string, route: 'catalogue' | 'shipping-offers' | 'orders', body: unknown): Promise<Reply> {
  const res = await fetch(`${marketplaceUrl}/__test/${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as Reply
}

/** A page action as the payment screen sends it: the body unchanged, the member's session headers; the reply as text. */
export async function postPageAction(marketplaceUrl: string, accessToken: string, action: string, body: unknown, member?: { guid: string; token: string }): Promise<Response> {
  const headers: Record<string, string> = { X_ACCESS_TOKEN: accessToken }
  if (member) Object.assign(headers, { X_MEM_GUID: member.guid, X_MEM_TOKEN: member.token })
  return fetch(`${marketplaceUrl}/api/mobileapp/rcv_action/${action}`, { method: 'POST', headers, body: JSON.stringify(body) })
}

/** The message a marketplace page posts to the app, read from its script (null when it posts none). */
export function postedMessage(html: string): Reply | null {
  const m = /var t=("(?:[^"\\]|\\.)*");/.exec(html)
  return m ? (JSON.parse(JSON.parse(m[1]) as string) as Reply) : null
}

/** The payment page's session, as its form posts it. */
export const paymentSessionOf = (html: string): string => /name="session" value="([^"]+)"/.exec(html)?.[1] ?? ''

/** Presses "Pay" or "Fail" on a payment page (the form post it makes); gives the outcome the answer posts. */
export async function pressPaymentPage(marketplaceUrl: string, html: string, outcome: 'pay' | 'fail', session = paymentSessionOf(html)): Promise<Reply | null> {
  const res = await fetch(`${marketplaceUrl}${GATEWAY_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ session, outcome }).toString(),
  })
  return postedMessage(await res.text())
}
