// The tables of the prepaid packages: the packages members bought at a till, their items
// (treatments), the staff who serve them, and each redemption with the staff who served it and
// the member's ratings.
import type { Generated, Kysely } from 'kysely'
import { createTable } from '../common/schema-kit.ts'
import type { StoreKind } from '../common/store.ts'

/**
 * Describes the package tables twice: `PackagesDB` gives the row types for queries, and
 * `createPackageTables` creates the tables and their indexes. Change both together, because the
 * creating function takes an untyped `Kysely<any>` and the compiler cannot compare them. `Dflt`
 * marks columns an insert may leave out because the table has a default for them. Packages own
 * items, redemptions point to a package and one of its items, and a link table joins redemptions
 * to staff.
 */
type Dflt<T> = Generated<T>

export interface PackagesDB {
  member_packages: {
    id: Generated<number>
    guid: string
    member_id: number
    package_ref_no: string
    pos_receipt_ref_no: string
    date: string
    qty: number
    earn_entry: number
    used_entry: number
    /**
     * Stored, not computed by the table: no constraint ties it to `earn_entry` and `used_entry`,
     * so code that changes one of those has to write this as well.
     */
    remaining_entry: number
    added: string
    last_update: string
    package_unique_id: number
    doc_no: string
    title: string
    pos_branch_id: number
    pos_bcode: string
    /**
     * Holds `products.id`, not the product's `sku_item_code`; null when the package is linked to
     * no product.
     */
    sku_item_id: number | null
  }
  member_package_items: {
    id: Generated<number>
    guid: string
    package_id: number
    title: string
    description: Dflt<string>
    remark: Dflt<string>
    entry_need: Dflt<number>
    /** 0: no limit. */
    max_redeem: Dflt<number>
    used_count: Dflt<number>
    sequence: Dflt<number>
  }
  package_staff: { id: Generated<number>; name: string; photo_url: Dflt<string> }
  package_redemptions: {
    id: Generated<number>
    guid: string
    /**
     * Repeats the owner of the package, so a member's redemptions can be found through the index
     * on this column without a join. It has to agree with the package's `member_id`; the foreign
     * keys do not check that.
     */
    member_id: number
    package_id: number
    item_id: number
    branch_id: number
    bcode: string
    /** 'YYYY-MM-DD': the rating window is counted from it. */
    date: string
    used_entry: number
    /** 1 to 5; 0 until the member rates. */
    service_rating: Dflt<number>
    added: string
    rated_at: string | null
  }
  /** A staff member who served a redemption, with the member's rate of them (0 until rated). */
  package_redemption_staff: { redemption_id: number; staff_id: number; rate: Dflt<number>; seq: Dflt<number> }
}

/**
 * Creation order follows the references: `members` and `products` must exist before the call, and
 * each table here comes after those it points to. PostgreSQL refuses a foreign key to a table that
 * does not exist yet.
 */
export async function createPackageTables(db: Kysely<any>, kind: StoreKind): Promise<void> {
  await createTable(db, kind, 'member_packages', [
    ['id', 'id'],
    ['guid', 'text', { unique: true }],
    ['member_id', 'ref', { references: 'members.id' }],
    ['package_ref_no', 'text'],
    ['pos_receipt_ref_no', 'text'],
    ['date', 'text'],
    ['qty', 'int'],
    ['earn_entry', 'int'],
    ['used_entry', 'int'],
    ['remaining_entry', 'int'],
    ['added', 'text'],
    ['last_update', 'text'],
    ['package_unique_id', 'big'],
    ['doc_no', 'text'],
    ['title', 'text'],
    ['pos_branch_id', 'int'],
    ['pos_bcode', 'text'],
    ['sku_item_id', 'ref?', { references: 'products.id' }],
  ]).execute()
  // Neither SQLite nor PostgreSQL indexes a referencing column by itself, hence the separate
  // indexes on the columns used to find a parent's rows.
  await db.schema.createIndex('member_packages_member').on('member_packages').column('member_id').execute()
  await createTable(db, kind, 'member_package_items', [
    ['id', 'id'],
    ['guid', 'text', { unique: true }],
    ['package_id', 'ref', { references: 'member_packages.id' }],
    ['title', 'text'],
    ['description', 'text', { default: '' }],
    ['remark', 'text', { default: '' }],
    ['entry_need', 'int', { default: 0 }],
    ['max_redeem', 'int', { default: 0 }],
    ['used_count', 'int', { default: 0 }],
    ['sequence', 'int', { default: 0 }],
  ]).execute()
  await db.schema.createIndex('member_package_items_package').on('member_package_items').column('package_id').execute()
  await createTable(db, kind, 'package_staff', [
    ['id', 'id'],
    ['name', 'text'],
    ['photo_url', 'text', { default: '' }],
  ]).execute()
  await createTable(db, kind, 'package_redemptions', [
    ['id', 'id'],
    ['guid', 'text', { unique: true }],
    ['member_id', 'ref', { references: 'members.id' }],
    ['package_id', 'ref', { references: 'member_packages.id' }],
    ['item_id', 'ref', { references: 'member_package_items.id' }],
    ['branch_id', 'int'],
    ['bcode', 'text'],
    ['date', 'text'],
    ['used_entry', 'int'],
    ['service_rating', 'int', { default: 0, check: 'service_rating BETWEEN 0 AND 5' }],
    ['added', 'text'],
    ['rated_at', 'text?'],
  ]).execute()
  await db.schema.createIndex('package_redemptions_member').on('package_redemptions').column('member_id').execute()
  // The pair of redemption and staff member is the primary key, so listing the same person twice
  // for one redemption fails on insert. The check on `rate` admits 0 because that means not yet
  // rated; refusing a 0 sent by a member is therefore left to the code that takes ratings.
  await createTable(db, kind, 'package_redemption_staff', [
    ['redemption_id', 'ref', { references: 'package_redemptions.id' }],
    ['staff_id', 'ref', { references: 'package_staff.id' }],
    ['rate', 'int', { default: 0, check: 'rate BETWEEN 0 AND 5' }],
    ['seq', 'int', { default: 0 }],
  ])
    .addPrimaryKeyConstraint('package_redemption_staff_pk', ['redemption_id', 'staff_id'])
    .execute()
}
