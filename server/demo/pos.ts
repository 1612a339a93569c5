// Demo scan and pay: the point-of-sale settings of two branches (seconds numbering at Mid Valley,
// running numbers and a 06:00 cut-off at Pavilion), 32 products with retail barcodes (EAN-13 and
// UPC-A, some with leading zeros) and member-type prices, and the pages of the demo: each branch's
// QR code and every product's barcode to point a phone at, and a stand-in of the shop's
// scan-and-pay web application that shows the card number it was opened with.
import { drawingSVG, ean13 as ean13Code, upca as upcaCode } from 'bwip-js/generic'
import QRCode from 'qrcode'
import type { FastifyInstance } from 'fastify'
import { FRAME_REPORTER_TAG } from '../common/frameReporter.ts'
import type { Ctx } from '../membership/context.ts'
import type { PosSeed } from '../membership/posSeed.ts'
import type { SeedProduct } from '../membership/rewardsSeed.ts'

/** The check digit of a retail code (EAN-13 from 12 digits, UPC-A from 11, EAN-8 from 7). */
export function retailCheckDigit(digits: string): string {
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    const fromRight = digits.length - i
    sum += Number(digits[i]) * (fromRight % 2 === 1 ? 3 : 1)
  }
  return String((10 - (sum % 10)) % 10)
}

const ean13 = (twelve: string) => twelve + retailCheckDigit(twelve)
const upcA = (eleven: string) => eleven + retailCheckDigit(eleven)

const NAMES: Array<[string, number]> = [
  ['Everyday T-Shirt Bra', 49.9], ['Wireless Comfort Bra', 59.9], ['Lace Balconette Bra', 89.9], ['Push-Up Plunge Bra', 79.91],
  ['Seamless Brief', 12.92], ['Cotton Hipster 3-Pack', 39.93], ['Lace Boyshort', 19.94], ['High-Waist Shaping Brief', 45.95],
  ['Modal Camisole', 29.96], ['Satin Slip Dress', 119.97], ['Cotton Pyjama Set', 99.98], ['Fleece Lounge Pants', 69.99],
  ['Sports Crop Top', 55.5], ['Running Leggings', 89.01], ['Yoga Tank', 39.02], ['Ankle Socks 3-Pair', 15.03],
  ['Sheer Tights', 18.04], ['Thermal Long Sleeve', 49.05], ['Nursing Bra', 75.06], ['Strapless Bra', 85.07],
  ['Bralette Duo', 59.08], ['Microfibre Thong', 14.09], ['Silk Eye Mask', 25], ['Laundry Mesh Bag', 9.9],
  ['Bra Extender Set', 6.5], ['Robe Waffle Knit', 139], ['Shapewear Slip', 129.9], ['Boxer Brief 2-Pack', 35.5],
  ['Kids Cotton Vest', 12.5], ['Travel Lingerie Pouch', 22.22], ['Gift Card Sleeve', 1.01], ['Sample Sachet', 0],
]

/** The demo's scan-and-pay products, with their codes. */
export function posDemoProducts(): SeedProduct[] {
  return NAMES.map(([description, price], i) => {
    const n = i + 1
    // Every fourth product carries a UPC-A code with a leading zero; the others EAN-13 codes.
    const barcode = i % 4 === 3 ? upcA(`0${String(4800000000 + n).padStart(10, '0')}`) : ean13(`955${String(7000000 + n * 13).padStart(9, '0')}`)
    const member = i % 3 === 0
    return {
      // Numeric item codes, a few with leading zeros; "12345" is what "Enter Product Code" looks up.
      sku_item_code: n === 1 ? '12345' : i % 5 === 2 ? `00${70000 + n}` : String(70000 + n),
      mcode: barcode,
      link_code: `HV-SP-${String(n).padStart(3, '0')}`,
      artno: `ART${String(n).padStart(4, '0')}`,
      description,
      photo_url: i < 8 ? `products/pos-${n}.png` : '',
      default_price: price,
      ...(member ? { member_price: Math.round(price * 90) / 100, member_discount: 10 } : {}),
      ...(i % 7 === 1 ? { non_member_price: Math.round(price * 95) / 100, non_member_discount: 5 } : {}),
    }
  })
}

/** The pictures the scan-and-pay products name, as [path, width, height]. */
export const POS_PICTURES: Array<[string, number, number]> = Array.from({ length: 8 }, (_, i) => [`products/pos-${i + 1}.png`, 300, 300])

/** Branch settings and member-type prices of the demo. */
export function posDemo(products: SeedProduct[] = posDemoProducts()): PosSeed & { products: SeedProduct[] } {
  const typed = products.filter((_, i) => i % 6 === 0 || i % 6 === 4)
  return {
    products,
    pos_settings: {
      1: { use_running_no_as_receipt_no: 0, receipt_header: 'Hovi Mid Valley\nLot G-12, Mid Valley Megamall', receipt_footer: 'Thank you for shopping with Hovi!', ewallet_type: {}, hour_start: 0, minute_start: 0 },
      2: { use_running_no_as_receipt_no: 1000, receipt_header: 'Hovi Pavilion KL', receipt_footer: 'Goods sold are exchangeable within 7 days.', ewallet_type: { tng: 'Touch n Go' }, hour_start: 6, minute_start: 0 },
    },
    product_member_type_prices: typed.flatMap((p) => [
      { product: p.sku_item_code, member_type: 'GOLD', price: Math.round((p.default_price ?? 0) * 80) / 100, discount: 20 },
      { product: p.sku_item_code, member_type: 'SILVER', price: Math.round((p.default_price ?? 0) * 85) / 100, discount: 15 },
    ]),
  }
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

function barcodeSvg(code: string): string {
  try {
    const options = { bcid: code.length === 12 ? 'upca' : 'ean13', text: code, scale: 2, height: 14, includetext: true }
    return code.length === 12 ? upcaCode(options, drawingSVG()) : ean13Code(options, drawingSVG())
  } catch {
    return `<span>${escapeHtml(code)}</span>`
  }
}

/** The demo page with each branch's QR code and the products' barcodes. */
async function codesPage(ctx: Ctx): Promise<string> {
  const branches = await ctx.db.selectFrom('branches').select(['id', 'code', 'description']).where('active', '=', 1).orderBy('id').execute()
  const products = await ctx.db.selectFrom('products').select(['sku_item_code', 'mcode', 'description', 'default_price']).where('mcode', '<>', '').orderBy('id').execute()
  const qrs = await Promise.all(branches.map((b) => QRCode.toString(String(b.id), { type: 'svg', margin: 2, width: 180 })))
  const branchCards = branches
    .map((b, i) => `<figure><div class="qr">${qrs[i]}</div><figcaption>${escapeHtml(b.description)}<br>branch id ${b.id}</figcaption></figure>`)
    .join('')
  const productCards = products
    .map((p) => `<figure><div class="bar">${barcodeSvg(p.mcode)}</div><figcaption>${escapeHtml(p.description)}<br>RM ${Number(p.default_price).toFixed(2)} · item ${escapeHtml(p.sku_item_code)}</figcaption></figure>`)
    .join('')
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Scan and pay codes</title>
<style>body{font-family:sans-serif;margin:16px}section{display:flex;flex-wrap:wrap;gap:16px}figure{margin:0;padding:12px;border:1px solid #ccc;border-radius:8px;text-align:center;background:#fff}.qr svg{width:180px;height:180px}.bar svg{height:90px;width:auto}figcaption{font-size:13px;margin-top:6px}</style></head>
<body><h1>Scan and pay: demo codes</h1><h2>Branches (scan at the entrance)</h2><section>${branchCards}</section><h2>Products</h2><section>${productCards}</section></body></html>`
}

/** The stand-in of the scan-and-pay web application's start page. */
function initPage(memberNo: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Scan & Pay Web</title>${FRAME_REPORTER_TAG}
<style>body{font-family:sans-serif;margin:24px}</style></head><body><h1>Scan &amp; Pay Web (demo)</h1>
<p>Member number received: <strong id="member-no">${memberNo === '' ? '(guest)' : escapeHtml(memberNo)}</strong></p></body></html>`
}

/** The demo pages: `/demo/scan-and-pay` (codes) and `/init` (the web application's stand-in). */
export function registerPosDemoPages(app: FastifyInstance, ctx: Ctx): void {
  app.get('/demo/scan-and-pay', async (_req, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(await codesPage(ctx)))
  app.get('/init', async (req, reply) => {
    const q = req.query as Record<string, unknown>
    const memberNo = typeof q.member_no === 'string' ? q.member_no.slice(0, 100) : ''
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(initPage(memberNo))
  })
}
