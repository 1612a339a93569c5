// The marketplace server: `POST /api/mobileapp/rcv_action/{action}` with a JSON body (sent without
// a content type, so it is parsed whatever the type says), checked against the app's access token.
// The member actions carry the member's session headers, which are checked against the membership
// server, and their `member_nric` must be that member's.
import type { FastifyInstance } from 'fastify'
import { join } from 'node:path'
import { createHttpServer, refusal, registerRateLimit, type Refusal, type ServerBase } from '../common/http.ts'
import { migrate, openDatabase, type Db } from '../common/db.ts'
import { safeEqualText } from '../common/secrets.ts'
import { MARKETPLACE_MIGRATIONS } from './schema.ts'

export const ACTION_PATH = '/api/mobileapp/rcv_action/'

/** The actions to which the app adds `member_nric`. */
export const MARKETPLACE_MEMBER_ACTIONS = [
  'add_item_cart',
  'update_qty_cart',
  'delete_item_cart',
  'get_item_cart',
  'get_purchase_history',
  'get_shipping_info',
  'add_shipping_data',
] as const

/** Actions the app sends that the store will answer; until then they are refused plainly. */
export const MARKETPLACE_STORE_ACTIONS = ['get_category', 'get_product', 'cart_checkout', 'update_order_payment', ...MARKETPLACE_MEMBER_ACTIONS]

export interface MarketplaceSettings {
  mode: 'demo' | 'test' | 'production'
  dataDir: string
  /** The token the app sends as X_ACCESS_TOKEN (the `ecom_token` of get_config). */
  ecomToken: string
  /** The membership server's address and the key of its internal member check. */
  membershipUrl: () => string
  internalKey: string
  apiPerIp: { max: number; windowMs: number }
  quiet: boolean
  /** Allowed origins, time limits and connection caps. */
  http?: ServerBase
}

export interface MarketplaceMember {
  membership_guid: string
  nric: string
  card_no: string
}

export interface MarketplaceRequest {
  action: string
  body: Record<string, unknown>
  member: MarketplaceMember | null
}

export type MarketplaceHandler = (db: Db, req: MarketplaceRequest) => Record<string, unknown> | Promise<Record<string, unknown>>

export interface MarketplaceServer {
  app: FastifyInstance
  db: Db
  /** Where the store's actions plug in. */
  handlers: Map<string, MarketplaceHandler>
}

const EXCEPTION = { result: 0, error_msg: '', error_code: 'exception_error' }

async function checkMember(settings: MarketplaceSettings, headers: Record<string, string | string[] | undefined>): Promise<MarketplaceMember | Refusal> {
  const h = (n: string) => (typeof headers[n] === 'string' ? (headers[n] as string).trim() : '')
  const guid = h('x_mem_guid')
  const nric = h('x_mem_nric')
  const token = h('x_mem_token')
  if ((!guid && !nric) || !token) return refusal('Please login to continue.', 'not_logged_in')
  let reply: { result?: unknown; membership_guid?: string; nric?: string; card_no?: string; error_msg?: unknown; error_code?: unknown }
  try {
    const res = await fetch(`${settings.membershipUrl()}/__internal/member-check`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-internal-key': settings.internalKey },
      body: JSON.stringify(guid ? { guid, token } : { nric, token }),
      signal: AbortSignal.timeout(5000),
    })
    reply = (await res.json()) as typeof reply
    if (!reply || typeof reply !== 'object' || (reply.result !== 1 && reply.result !== 0)) throw new Error(`member check answered ${res.status}`)
  } catch (e) {
    // Down, slow, or answering something else: the member is told so, not shown an empty text.
    if (!settings.quiet) console.error('marketplace: member check failed:', (e as Error)?.message)
    return refusal('The membership service is not available at the moment. Please try again later.', 'membership_unavailable')
  }
  if (reply.result !== 1 || typeof reply.nric !== 'string') {
    const msg = typeof reply.error_msg === 'string' && reply.error_msg.trim() !== '' ? reply.error_msg : 'Please login to continue.'
    return refusal(msg, typeof reply.error_code === 'string' ? reply.error_code : 'invalid_session')
  }
  return { membership_guid: reply.membership_guid ?? '', nric: reply.nric, card_no: reply.card_no ?? '' }
}

export async function createMarketplaceServer(settings: MarketplaceSettings): Promise<MarketplaceServer> {
  const db = openDatabase(join(settings.dataDir, 'marketplace.db'))
  migrate(db, MARKETPLACE_MIGRATIONS)
  const handlers = new Map<string, MarketplaceHandler>()
  const app = await createHttpServer(settings.http)
  app.addHook('onClose', async () => {
    db.close()
  })
  await registerRateLimit(app)
  // The app sends JSON text without a content type (a browser labels it text/plain): read every
  // body as text and parse it here.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 256 * 1024 }, (_req, body, done) => done(null, body))

  app.post<{ Params: { action: string } }>(
    `${ACTION_PATH}:action`,
    { config: { rateLimit: { max: settings.apiPerIp.max, timeWindow: settings.apiPerIp.windowMs } } },
    async (req) => {
      try {
        const token = req.headers['x_access_token']
        if (typeof token !== 'string' || !settings.ecomToken || !safeEqualText(token.trim(), settings.ecomToken)) {
          return refusal('Access denied.', 'invalid_token')
        }
        const action = req.params.action
        let body: unknown
        try {
          body = typeof req.body === 'string' && req.body.trim() !== '' ? JSON.parse(req.body) : {}
        } catch {
          return refusal('The request body is not valid JSON.', 'bad_request')
        }
        if (!body || typeof body !== 'object' || Array.isArray(body)) return refusal('The request body must be a JSON object.', 'bad_request')
        const fields = body as Record<string, unknown>
        const isMemberAction = (MARKETPLACE_MEMBER_ACTIONS as readonly string[]).includes(action)
        let member: MarketplaceMember | null = null
        if (isMemberAction) {
          const nric = fields.member_nric
          if (typeof nric !== 'string' || nric.trim() === '') return refusal('Please login to continue.', 'not_logged_in')
          const m = await checkMember(settings, req.headers)
          if ('result' in m) return m
          if (nric.trim().toUpperCase() !== m.nric.toUpperCase()) return refusal('The member does not match the signed-in member.', 'member_mismatch')
          member = m
        }
        const handler = handlers.get(action)
        if (!handler) {
          if (MARKETPLACE_STORE_ACTIONS.includes(action)) return refusal('The online store is not available yet.', 'not_available')
          return refusal(`Unknown action: ${action.slice(0, 60)}.`, 'unknown_action')
        }
        return await handler(db, { action, body: fields, member })
      } catch (e) {
        if (!settings.quiet) console.error('marketplace: action failed:', (e as Error)?.message)
        return EXCEPTION
      }
    },
  )
  return { app, db, handlers }
}
