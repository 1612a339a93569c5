// The tables of the point of sale: each branch's settings as the till reads them, and the prices
// of products for the member types that have their own.
import type { Kysely } from 'kysely'
import { createTable } from '../common/schema-kit.ts'
import type { StoreKind } from '../common/store.ts'

export interface PosDB {
  /** One setting of a branch; `setting_value` is the JSON text of its value. */
  pos_settings: { branch_id: number; setting_name: string; setting_value: string }
  /** The price of a product for one member type, with its discount percent. */
  product_member_type_prices: { product_id: number; member_type: string; price: number; discount: number; seq: number }
}

export async function createPosTables(db: Kysely<any>, kind: StoreKind): Promise<void> {
  await createTable(db, kind, 'pos_settings', [
    ['branch_id', 'ref', { references: 'branches.id' }],
    ['setting_name', 'text'],
    ['setting_value', 'text'],
  ])
    .addPrimaryKeyConstraint('pos_settings_pk', ['branch_id', 'setting_name'])
    .execute()
  await createTable(db, kind, 'product_member_type_prices', [
    ['product_id', 'ref', { references: 'products.id' }],
    ['member_type', 'text'],
    ['price', 'real'],
    ['discount', 'real', { default: 0 }],
    ['seq', 'int', { default: 0 }],
  ])
    .addPrimaryKeyConstraint('product_member_type_prices_pk', ['product_id', 'member_type'])
    .execute()
}
