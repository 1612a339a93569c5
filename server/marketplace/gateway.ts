// The gateway stand-in's form target: the payment page's "Pay" and "Fail" post here, and the
// marketplace settles the order itself before it answers with the page that posts the outcome to
// the app. "Pay" moves the order to ready_to_ship; "Fail" records the reason and gives the stock
// back at once (the order stays unpaid: paying it again takes the stock again).
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { businessDateTime } from '../common/clock.ts'
import type { Store } from '../common/store.ts'
import { releaseOrder } from './orders.ts'
import { GATEWAY_PATH, outcomePage } from './paymentPage.ts'
import type { MarketplaceDB } from './schema.ts'

export const DECLINE_REASON = 'The card issuer declined the payment.'

const refused = (code: string) => ({ result: 0, status: 0, message: '', error_code: code })

/** Settles a payment page once: "pay" or "fail". */
export async function settlePayment(store: Store<MarketplaceDB>, sessionToken: string, outcome: 'pay' | 'fail', now: number): Promise<Record<string, unknown>> {
  // The order is locked before its pages, as everything that changes an order's pages does.
  const seen = await store.db.selectFrom('payment_sessions').select('order_no').where('token', '=', sessionToken).executeTakeFirst()
  if (!seen) return refused('payment_session_invalid')
  return store.tx(async (t) => {
    const order = await store.lockRows(t.selectFrom('orders').select(['id', 'order_no', 'order_status', 'stock_held', 'pay_by']).where('order_no', '=', seen.order_no)).executeTakeFirst()
    const session = await store.lockRows(t.selectFrom('payment_sessions').selectAll().where('token', '=', sessionToken)).executeTakeFirst()
    if (!session || session.used_at !== null || Number(session.expires_at) <= now) return refused('payment_session_invalid')
    await t.updateTable('payment_sessions').set({ used_at: now }).where('token', '=', sessionToken).execute()
    if (!order || order.order_status !== 'unpaid') return refused('order_not_payable')
    if (now >= Number(order.pay_by)) {
      await releaseOrder(t, order, now, true)
      return refused('order_expired')
    }
    const when = businessDateTime(now)
    if (outcome === 'pay') {
      if (Number(order.stock_held) !== 1) return refused('order_not_payable')
      await t
        .updateTable('orders')
        .set({ order_status: 'ready_to_ship', stock_held: 0, payment_reference: `GW${randomBytes(5).toString('hex').toUpperCase()}`, payment_type: 'Online Banking', payment_transaction_date: when, payment_transaction_error_message: '', updated_at: now })
        .where('id', '=', order.id)
        .where('order_status', '=', 'unpaid')
        .execute()
      await t.deleteFrom('payment_sessions').where('order_no', '=', order.order_no).execute()
      return { result: 1, status: 1, message: '', error_code: '', order_no: order.order_no }
    }
    await releaseOrder(t, order, now, false)
    await t.updateTable('orders').set({ payment_transaction_date: when, payment_transaction_error_message: DECLINE_REASON }).where('id', '=', order.id).execute()
    return { result: 1, status: 0, message: DECLINE_REASON, error_code: '', order_no: order.order_no }
  })
}

/** The gateway stand-in's form target: settles first, then answers with the page that posts the outcome. */
export function registerGateway(app: FastifyInstance, store: Store<MarketplaceDB>, now: () => number, quiet: boolean): void {
  app.post(GATEWAY_PATH, async (req, reply) => {
    let outcome: Record<string, unknown>
    try {
      const form = new URLSearchParams(typeof req.body === 'string' ? req.body : '')
      outcome = await settlePayment(store, form.get('session') ?? '', form.get('outcome') === 'pay' ? 'pay' : 'fail', now())
    } catch (e) {
      if (!quiet) console.error('marketplace: payment failed:', (e as Error)?.message)
      outcome = refused('exception_error')
    }
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(outcomePage(outcome))
  })
}
