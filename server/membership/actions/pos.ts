// Point of sale: the till's settings, sent with the branch header. The scan-and-pay product lookup
// is the barcode form of `get_product_details` (actions/rewards.ts), whose member-type prices
// come from `memberTypePrices` here.
import { DIGITS } from '../../common/fields.ts'
import { refusal } from '../../common/http.ts'
import type { Q } from '../context.ts'
import { ok, type ActionTable } from './define.ts'

/** A branch id of a sound form: 1 to 20 letters, digits, "-" or "_". */
export const POS_BRANCH_ID = /^[A-Za-z0-9_-]{1,20}$/

/** The settings a till may ask for. */
export const POS_SETTING_NAMES = ['use_running_no_as_receipt_no', 'receipt_header', 'receipt_footer', 'ewallet_type', 'hour_start', 'minute_start'] as const

function jsonValue(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/** The requested setting names: a JSON list of texts; null when the text is not one. */
function settingList(text: string): string[] | null {
  if (text.trim() === '') return [...POS_SETTING_NAMES]
  const v = jsonValue(text)
  if (!Array.isArray(v) || v.length > 50 || !v.every((n) => typeof n === 'string' && n.length <= 60)) return null
  return v as string[]
}

/** A product's prices by member type, {member_type: {price, discount}} in the catalogue's order. */
export async function memberTypePrices(q: Q, productId: number): Promise<Record<string, { price: number; discount: number }>> {
  const rows = await q.selectFrom('product_member_type_prices').selectAll().where('product_id', '=', productId).orderBy('seq').orderBy('member_type').execute()
  const out: Record<string, { price: number; discount: number }> = {}
  for (const r of rows) out[r.member_type] = { price: Number(r.price), discount: Number(r.discount) }
  return out
}

export const POS_ACTIONS: ActionTable = {
  get_pos_settings: {
    fields: {
      handler: { max: 20 },
      setting_list: { max: 2000 },
      branch_id: { required: true, max: 20, pattern: POS_BRANCH_ID, invalid: 'The field branch_id is not valid.' },
    },
    run: async (ctx, { fields, branchHeader }) => {
      const branchId = fields.get('branch_id')
      if (fields.get('handler') !== 'pos') return refusal('Unknown handler.', 'invalid_params')
      if ((branchHeader ?? '') !== branchId) return refusal('The branch header does not match the branch.', 'invalid_params')
      const names = settingList(fields.get('setting_list'))
      if (!names) return refusal('The field setting_list is not valid.', 'invalid_params')
      const branch = DIGITS.test(branchId) ? await ctx.db.selectFrom('branches').select('id').where('id', '=', Number(branchId)).where('active', '=', 1).executeTakeFirst() : undefined
      if (!branch) return refusal('Branch not found.', 'branch_not_found')
      const rows = names.length === 0 ? [] : await ctx.db.selectFrom('pos_settings').selectAll().where('branch_id', '=', branch.id).where('setting_name', 'in', names).execute()
      const byName = new Map(rows.map((r) => [r.setting_name, r.setting_value]))
      const data = names.filter((n) => byName.has(n)).map((n) => ({ setting_name: n, setting_value: jsonValue(byName.get(n) as string) }))
      return ok({ data })
    },
  },
}
