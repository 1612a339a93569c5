// The pages of the gateway stand-in: the payment page of an order (its lines, total, "Pay" and
// "Fail"), and the pages that post an outcome or an error to the app framing them.
import type { Kysely } from 'kysely'
import type { MarketplaceDB } from './schema.ts'

/** The form target of the payment page's "Pay" and "Fail". */
export const GATEWAY_PATH = '/gateway/settle'

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The script that posts an outcome once to the app framing the page. */
function postingScript(message: Record<string, unknown>): string {
  const text = JSON.stringify(JSON.stringify(message)).replace(/</g, '\\u003c')
  return `<script>(function(){var t=${text};
if(window.ReactNativeWebView&&window.ReactNativeWebView.postMessage){window.ReactNativeWebView.postMessage(t);return}
var o=(location.ancestorOrigins&&location.ancestorOrigins[0])||'*';if(window.parent!==window)window.parent.postMessage(t,o)})()</script>`
}

function page(title: string, body: string, script = ''): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:16px;color:#222}h1{font-size:20px}.amt{font-size:28px;font-weight:bold;margin:12px 0}
button{display:block;width:100%;padding:14px;margin:10px 0;font-size:18px;border:0;border-radius:6px;color:#fff}
.pay{background:#1a7f37}.fail{background:#b42318}table{width:100%;border-collapse:collapse}td{padding:4px 0}</style></head>
<body>${body}${script}</body></html>`
}

/** A page that only posts an error to the app. */
export function errorPage(code: string, msg = ''): string {
  return page('Payment', `<p>${escapeHtml(msg || 'The payment cannot go ahead.')}</p>`, postingScript({ result: 0, status: 0, message: msg, error_code: code || 'payment_error' }))
}

/** The page the gateway answers after settling: its title, and the outcome posted to the app. */
export function outcomePage(outcome: Record<string, unknown>): string {
  const title = outcome.result === 1 && outcome.status === 1 ? 'Payment received' : 'Payment not completed'
  return page(title, `<h1>${title}</h1>`, postingScript(outcome))
}

/** The gateway stand-in's page for an order: its lines and total, "Pay" and "Fail". */
export async function paymentPage(db: Kysely<MarketplaceDB>, orderNo: string, token: string): Promise<string> {
  const order = await db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).executeTakeFirstOrThrow()
  const rows = await db.selectFrom('order_items').selectAll().where('order_id', '=', order.id).orderBy('id').execute()
  const lines = rows.map((r) => `<tr><td>${escapeHtml(r.product_sku_id)} x ${Number(r.quantity)}</td><td align="right">RM ${escapeHtml(r.amount)}</td></tr>`).join('')
  const body = `<h1>Simulated payment gateway</h1><p>Order ${escapeHtml(order.order_no)}</p><table>${lines}
<tr><td>Shipping</td><td align="right">RM ${escapeHtml(order.shipping_fees)}</td></tr></table>
<div class="amt" id="amount">RM ${escapeHtml(order.payment_amount)}</div>
<form method="post" action="${GATEWAY_PATH}"><input type="hidden" name="session" value="${escapeHtml(token)}">
<button class="pay" type="submit" name="outcome" value="pay">Pay</button>
<button class="fail" type="submit" name="outcome" value="fail">Fail</button></form>`
  return page('Payment', body)
}
