// Fixture and demo data of the point of sale: branch settings and member-type prices.
import type { Q } from './context.ts'

export interface PosSeed {
  /** Settings by branch id: {setting_name: value}; each value is stored as its JSON text. */
  pos_settings?: Record<string, Record<string, unknown>>
  /** Member-type prices of products named by `sku_item_code`. */
  product_member_type_prices?: Array<{ product: string; member_type: string; price: number; discount?: number }>
}

/** Writes the point-of-sale part of a seed request inside the seed's transaction (a setting given again replaces the old). */
export async function seedPos(q: Q, req: PosSeed): Promise<void> {
  for (const [branch, settings] of Object.entries(req.pos_settings ?? {})) {
    for (const [name, value] of Object.entries(settings)) {
      const row = { branch_id: Number(branch), setting_name: name, setting_value: JSON.stringify(value) }
      await q
        .insertInto('pos_settings')
        .values(row)
        .onConflict((oc) => oc.columns(['branch_id', 'setting_name']).doUpdateSet({ setting_value: row.setting_value }))
        .execute()
    }
  }
  for (const [i, p] of (req.product_member_type_prices ?? []).entries()) {
    const product = await q.selectFrom('products').select('id').where('sku_item_code', '=', p.product).executeTakeFirst()
    if (!product) throw new Error(`no product ${p.product.slice(0, 60)}`)
    await q
      .insertInto('product_member_type_prices')
      .values({ product_id: product.id, member_type: p.member_type, price: p.price, discount: p.discount ?? 0, seq: i })
      .execute()
  }
}
