// Fixture and demo data of the packages: staff, members' packages with their items, and the
// redemptions of those items with the staff who served them and any ratings already given.
import { randomUUID } from 'node:crypto'
import { businessDateTime } from '../common/clock.ts'
import type { Q } from './context.ts'

/**
 * Defines the package part of a seed request and writes it to the database. `seedPackages` takes
 * the packages in request order and inserts each package, then its items, then its redemptions
 * with their staff, since every step needs ids from the one before. Values left out get defaults,
 * while an unknown product or item name throws. The guids returned keep request order, so a caller
 * can pick them by position.
 */
export interface SeedPackageItem {
  guid?: string
  title: string
  description?: string
  remark?: string
  entry_need?: number
  max_redeem?: number
  used_count?: number
  sequence?: number
}

/**
 * Ratings given here are written straight to the tables, so a fixture can hold states such as an
 * old redemption that is already rated. The database still limits each rate to 0 to 5.
 */
export interface SeedPackageRedemption {
  guid?: string
  /** The item's `guid`, or its title within the package. */
  item: string
  date: string
  added?: string
  branch_id?: number
  bcode?: string
  used_entry?: number
  service_rating?: number
  /** The staff who served it, by name (made once per name), with their rates. */
  staff?: Array<{ name: string; photo_url?: string; rate?: number }>
}

export interface SeedPackage {
  member: string
  guid?: string
  package_ref_no?: string
  pos_receipt_ref_no?: string
  date: string
  qty?: number
  earn_entry: number
  used_entry?: number
  remaining_entry?: number
  added?: string
  last_update?: string
  package_unique_id?: number
  doc_no?: string
  title: string
  pos_branch_id?: number
  pos_bcode?: string
  /** The product the package was sold as: its id or `sku_item_code`. */
  product?: number | string
  items?: SeedPackageItem[]
  redemptions?: SeedPackageRedemption[]
}

export interface PackagesSeed {
  packages?: SeedPackage[]
}

/**
 * `items` and `redemptions` line up with the request by index. `staff` does not: it holds each
 * staff id once per package, in order of first appearance.
 */
export interface PackagesSeeded {
  packages: Array<{ guid: string; items: string[]; redemptions: string[]; staff: number[] }>
}

/** Writes the packages of a seed request inside the seed's transaction. */
export async function seedPackages(q: Q, req: PackagesSeed, memberId: (who: string) => Promise<number>): Promise<PackagesSeeded> {
  const out: PackagesSeeded = { packages: [] }
  // Shared by all packages of one call, so a name used in two packages is one staff member. It
  // starts empty and the table is not searched, so another call with the same name makes a new
  // row.
  const staffIds = new Map<string, number>()
  for (const [n, p] of (req.packages ?? []).entries()) {
    const member = await memberId(p.member)
    let sku: number | null = null
    // The type of the value decides the look-up: a number is matched as the product's id, a string
    // as its `sku_item_code`, even when it is all digits.
    if (p.product !== undefined) {
      const found = await q
        .selectFrom('products')
        .select('id')
        .where((eb) => (typeof p.product === 'number' ? eb('id', '=', p.product) : eb('sku_item_code', '=', String(p.product))))
        .executeTakeFirst()
      if (!found) throw new Error(`no product ${String(p.product).slice(0, 60)}`)
      sku = found.id
    }
    const used = p.used_entry ?? 0
    const guid = p.guid ?? randomUUID()
    const added = p.added ?? `${p.date} 12:00:00`
    // The default references count from the package's place in the request: the second one (n = 1)
    // gets PK000002, R00000002, PKG-00002 and unique id 1001. Counting restarts with each call, so
    // give explicit values where they must differ between calls.
    const pkg = await q
      .insertInto('member_packages')
      .values({
        guid,
        member_id: member,
        package_ref_no: p.package_ref_no ?? `PK${String(n + 1).padStart(6, '0')}`,
        pos_receipt_ref_no: p.pos_receipt_ref_no ?? `R${String(n + 1).padStart(8, '0')}`,
        date: p.date,
        qty: p.qty ?? 1,
        earn_entry: p.earn_entry,
        used_entry: used,
        remaining_entry: p.remaining_entry ?? p.earn_entry - used,
        added,
        last_update: p.last_update ?? added,
        package_unique_id: p.package_unique_id ?? 1000 + n,
        doc_no: p.doc_no ?? `PKG-${String(n + 1).padStart(5, '0')}`,
        title: p.title,
        pos_branch_id: p.pos_branch_id ?? 1,
        pos_bcode: p.pos_bcode ?? '',
        sku_item_id: sku,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Each item is entered under its guid and its title, so a redemption can name it either way.
    // If two items of a package share a title, the later one takes it; name the earlier one by
    // guid.
    const items = new Map<string, number>()
    const itemGuids: string[] = []
    for (const [i, it] of (p.items ?? []).entries()) {
      const itemGuid = it.guid ?? randomUUID()
      // The item is spread straight into the row, so the field names of `SeedPackageItem` must
      // stay equal to the column names. `guid` and `sequence` come after the spread to override
      // it; without a sequence, items number from 1 in request order.
      const r = await q
        .insertInto('member_package_items')
        .values({ ...it, guid: itemGuid, package_id: pkg.id, sequence: it.sequence ?? i + 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
      items.set(itemGuid, r.id)
      items.set(it.title, r.id)
      itemGuids.push(itemGuid)
    }
    const redemptionGuids: string[] = []
    const staffOf: number[] = []
    for (const rd of p.redemptions ?? []) {
      // The map is new for every package, so a redemption cannot name an item of another package.
      const itemId = items.get(rd.item)
      if (itemId === undefined) throw new Error(`no package item ${rd.item.slice(0, 60)}`)
      const rGuid = rd.guid ?? randomUUID()
      const rating = rd.service_rating ?? 0
      // Branch and code fall back to those of the package. `rated_at` is the time of seeding, not
      // the redemption's date, and stays null at rating 0, which means not rated.
      const r = await q
        .insertInto('package_redemptions')
        .values({
          guid: rGuid,
          member_id: member,
          package_id: pkg.id,
          item_id: itemId,
          branch_id: rd.branch_id ?? p.pos_branch_id ?? 1,
          bcode: rd.bcode ?? p.pos_bcode ?? '',
          date: rd.date,
          used_entry: rd.used_entry ?? 1,
          service_rating: rating,
          added: rd.added ?? `${rd.date} 15:00:00`,
          rated_at: rating > 0 ? businessDateTime() : null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      redemptionGuids.push(rGuid)
      for (const [s, st] of (rd.staff ?? []).entries()) {
        let staffId = staffIds.get(st.name)
        if (staffId === undefined) {
          // The photo is taken from the first mention of a name; a `photo_url` on a later mention
          // has no effect.
          const made = await q.insertInto('package_staff').values({ name: st.name, photo_url: st.photo_url ?? '' }).returning('id').executeTakeFirstOrThrow()
          staffId = made.id
          staffIds.set(st.name, staffId)
        }
        staffOf.push(staffId)
        // `seq` records the order in the request, from 0. A name repeated within one redemption
        // gives the same id twice and breaks the primary key.
        await q.insertInto('package_redemption_staff').values({ redemption_id: r.id, staff_id: staffId, rate: st.rate ?? 0, seq: s }).execute()
      }
    }
    // The set drops repeats but keeps first appearances in order: Nadia, Mei, Mei, Nadia becomes
    // two ids, Nadia's first.
    out.packages.push({ guid, items: itemGuids, redemptions: redemptionGuids, staff: [...new Set(staffOf)] })
  }
  return out
}
