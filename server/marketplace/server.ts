// The marketplace server: `POST /api/mobileapp/rcv_action/{action}` with a JSON body (sent without
// a content type, so it is parsed whatever the type says), checked against the app's access token.
// The member actions carry the member's session headers, which are checked against the membership
// server (a successful check is kept a short while: memberChecks.ts), and their `member_nric` must
// be that member's.
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { createHttpServer, perAddressLimit, refusal, registerRateLimit, REQUEST_LIMIT_KEYS, type ServerBase } from '../common/http.ts'
import { checkFields, jsonFields, makeFields } from '../common/fields.ts'
import { SharedRequestCounts } from '../common/limits.ts'
import { safeEqualText } from '../common/secrets.ts'
import { migrate, openStore, type Store } from '../common/store.ts'
import type { DatabaseSetting } from '../membership/context.ts'
import { refusalOf } from '../membership/actions/define.ts'
import { MARKETPLACE_ACTIONS } from './actions.ts'
import { DEFAULT_ORDER_RULES, type MarketplaceAction, type MarketplaceCtx, type MarketplaceMember, type OrderRules, type ShippingOffers } from './context.ts'
import { registerGateway } from './gateway.ts'
import { MemberChecks, membershipAsker, type MemberCheckSettings } from './memberChecks.ts'
import { cancelOverdueOrders } from './orders.ts'
import { errorPage } from './paymentPage.ts'
import { MARKETPLACE_MIGRATIONS, type MarketplaceDB } from './schema.ts'
import { shippingOffers } from './shipping.ts'
import { registerTestRoutes } from './testRoutes.ts'

export const ACTION_PATH = '/api/mobileapp/rcv_action/'

export { MARKETPLACE_MEMBER_ACTIONS, MARKETPLACE_STORE_ACTIONS } from './actions.ts'

export interface MarketplaceSettings {
  mode: 'demo' | 'test' | 'production'
  dataDir: string
  /** A PostgreSQL database instead of the SQLite file in the data folder. */
  database?: DatabaseSetting
  /** The token the app sends as X_ACCESS_TOKEN (the `ecom_token` of get_config). */
  ecomToken: string
  /** The membership server's address and the key of its internal member check. */
  membershipUrl: () => string
  internalKey: string
  /** How member checks are kept between requests (`memberChecks.ts`); without it, none is. */
  memberChecks?: MemberCheckSettings
  apiPerIp: { max: number; windowMs: number }
  /** How long unpaid orders hold their stock, and their payment pages (DEFAULT_ORDER_RULES). */
  orders?: Partial<OrderRules>
  /** The store's clock (epoch ms); tests move it. */
  now?: () => number
  quiet: boolean
  /** Allowed origins, time limits and connection caps. */
  http?: ServerBase
}

export interface MarketplaceServer {
  app: FastifyInstance
  store: Store<MarketplaceDB>
  /** This server's actions: the declared table, where tests may plug in handlers of their own. */
  actions: Map<string, MarketplaceAction>
  /** The folder of the public files (product and category pictures), served under the server's address. */
  publicDir: string
}

const EXCEPTION = { result: 0, error_msg: '', error_code: 'exception_error' }

/** Unpaid orders past their deadline are looked for at most this often per instance (store clock), and by a timer. */
const OVERDUE_CHECK_MS = 1_000
const OVERDUE_TIMER_MS = 60_000

export async function createMarketplaceServer(settings: MarketplaceSettings): Promise<MarketplaceServer> {
  const store = await openStore<MarketplaceDB>({
    url: settings.database?.url,
    schema: settings.database?.schema ?? 'marketplace',
    poolSize: settings.database?.poolSize,
    file: join(settings.dataDir, 'marketplace.db'),
  })
  try {
    await migrate(store, MARKETPLACE_MIGRATIONS)
  } catch (e) {
    await store.close()
    throw e
  }
  const publicDir = join(settings.dataDir, 'marketplace-public')
  mkdirSync(publicDir, { recursive: true })
  const actions = new Map(Object.entries(MARKETPLACE_ACTIONS))
  let memberChecks: MemberChecks
  try {
    memberChecks = await MemberChecks.open(membershipAsker(settings.membershipUrl, settings.internalKey, settings.quiet), settings.memberChecks, settings.quiet)
  } catch (e) {
    await store.close()
    throw e
  }
  const now = settings.now ?? Date.now
  const orders: OrderRules = { ...DEFAULT_ORDER_RULES, ...settings.orders }
  let fixedOffers: ShippingOffers | null = null
  const ctx: MarketplaceCtx = { store, db: store.db, now, orders, offers: (address) => fixedOffers ?? shippingOffers(address, now()) }
  // Overdue unpaid orders are cancelled before the next request that could see their stock or
  // their state (at most once a second per instance), and by a timer when nothing is asked.
  let checkedAt = -Infinity
  let checking: Promise<void> | null = null
  const cancelOverdue = async (): Promise<void> => {
    const at = now()
    if (checking) return checking
    if (at >= checkedAt && at - checkedAt < OVERDUE_CHECK_MS) return
    checkedAt = at
    checking = cancelOverdueOrders(store, at)
      .then(() => undefined)
      .catch((e: unknown) => {
        if (!settings.quiet) console.error('marketplace: overdue orders:', (e as Error)?.message)
      })
      .finally(() => {
        checking = null
      })
    return checking
  }
  const timer = setInterval(() => void cancelOverdue(), OVERDUE_TIMER_MS)
  timer.unref()
  const app = await createHttpServer(settings.http)
  // Several instances share one database: they count each address's requests together.
  const requestCounts = store.kind === 'postgres' ? new SharedRequestCounts(store, 'marketplace', REQUEST_LIMIT_KEYS) : null
  app.addHook('onClose', async () => {
    clearInterval(timer)
    await checking
    await requestCounts?.close()
    await Promise.all([store.close(), memberChecks.close()])
  })
  await registerRateLimit(app, requestCounts?.pluginStore())
  // The app sends JSON text without a content type (a browser labels it text/plain): read every
  // body as text and parse it here.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 256 * 1024 }, (_req, body, done) => done(null, body))

  app.post<{ Params: { action: string } }>(
    `${ACTION_PATH}:action`,
    { config: { rateLimit: perAddressLimit(settings.apiPerIp) } },
    async (req, res) => {
      const out = await answer(req)
      if (!actions.get(req.params.action)?.page) return out
      // A page action answers with a page, also when it is refused: one that posts the error.
      const html = typeof out.html === 'string' ? out.html : errorPage(String(out.error_code ?? ''), String(out.error_msg ?? ''))
      return res.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html)
    },
  )
  async function answer(req: { headers: Record<string, string | string[] | undefined>; params: { action: string }; body: unknown }): Promise<Record<string, unknown>> {
      try {
        const token = req.headers['x_access_token']
        if (typeof token !== 'string' || !settings.ecomToken || !safeEqualText(token.trim(), settings.ecomToken)) {
          return refusal('Access denied.', 'invalid_token')
        }
        await cancelOverdue()
        const action = req.params.action
        let body: unknown
        try {
          body = typeof req.body === 'string' && req.body.trim() !== '' ? JSON.parse(req.body) : {}
        } catch {
          return refusal('The request body is not valid JSON.', 'bad_request')
        }
        if (!body || typeof body !== 'object' || Array.isArray(body)) return refusal('The request body must be a JSON object.', 'bad_request')
        const fields = body as Record<string, unknown>
        const def = actions.get(action)
        if (!def) return refusal(`Unknown action: ${action.slice(0, 60)}.`, 'unknown_action')
        let member: MarketplaceMember | null = null
        if (def.member) {
          const nric = fields.member_nric
          if (typeof nric !== 'string' || nric.trim() === '') return refusal('Please login to continue.', 'not_logged_in')
          const m = await memberChecks.check(req.headers)
          if ('result' in m) return m
          if (nric.trim().toUpperCase() !== m.nric.toUpperCase()) return refusal('The member does not match the signed-in member.', 'member_mismatch')
          member = m
        }
        if (!def.run) return refusal('The online store is not available yet.', 'not_available')
        const values = jsonFields(fields, def.fields ?? {})
        if (!(values instanceof Map)) return values
        const bad = checkFields(values, def.fields ?? {})
        if (bad) return bad
        return await def.run(ctx, { fields: makeFields(values), body: fields, member })
      } catch (e) {
        const refused = refusalOf(e)
        if (refused) return refused
        if (!settings.quiet) console.error('marketplace: action failed:', (e as Error)?.message)
        return EXCEPTION
      }
  }
  registerGateway(app, store, now, settings.quiet)
  if (settings.mode === 'test') {
    registerTestRoutes(app, { store, now, orders, fixOffers: (o) => (fixedOffers = o) })
  } else {
    app.all('/__test/*', async (_req, reply) => reply.code(404).send(refusal('Not found.', 'not_found')))
  }
  // Product and category pictures: paths under the server's address, as the catalogue names them.
  await app.register(fastifyStatic, { root: publicDir, prefix: '/', index: false, dotfiles: 'deny', cacheControl: true, maxAge: 0, wildcard: true })
  return { app, store, actions, publicDir }
}
