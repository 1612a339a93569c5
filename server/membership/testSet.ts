// The test route that changes what is there (test mode only; `/__test/seed` adds rows):
//
//   POST /__test/set {
//     members?: [{member, ...fields}]   the fields of existing members (by guid, e-mail, NRIC or card number)
//     delete_branches?: [id, …]         these branches, with their branch prices and point-of-sale settings
//     branches?: [...]                  the whole branch list (with their branch prices and settings gone)
//     products?: [...]                  the whole product list (promotion items, branch and member-type prices of the old ones go)
//     promotions?: [...]                the whole promotion list
//     redemption_catalogue?: [...]      the whole catalogue (the record of redemptions made from it goes)
//     notice_board_stamp?: text         the notice board's stamp, as get_member_notice_board sends it
//     store_settings?: false | true     false: get_config sends no marketplace settings; true: it does again
//   }
//
// Everything in one transaction, in the order above; a request with an unknown field, member or
// column changes nothing.
import { businessDateTime } from '../common/clock.ts'
import { hashPassword, md5hex } from '../common/secrets.ts'
import { STORE_SETTINGS_OFF_KEY } from './actions/app.ts'
import { NOTICE_BOARD_STAMP_KEY } from './actions/engagement.ts'
import type { Ctx, Q } from './context.ts'
import { MEMBER_NUMBER_COLUMNS, MEMBER_TEXT_COLUMNS, normalisePhone } from './members.ts'
import { seedRewards, type SeedCatalogueEntry, type SeedProduct, type SeedPromotion } from './rewardsSeed.ts'
import { insertBranches, seededMemberId, type SeedBranch } from './seed.ts'

export interface SetRequest {
  members?: Array<{ member: string; password?: string | null } & Record<string, unknown>>
  delete_branches?: number[]
  branches?: SeedBranch[]
  products?: SeedProduct[]
  promotions?: SeedPromotion[]
  redemption_catalogue?: SeedCatalogueEntry[]
  notice_board_stamp?: string
  store_settings?: boolean
}

const KEYS = ['members', 'delete_branches', 'branches', 'products', 'promotions', 'redemption_catalogue', 'notice_board_stamp', 'store_settings']
const TEXT_COLUMNS = new Set<string>([...MEMBER_TEXT_COLUMNS, 'nric', 'card_no', 'status'])
const NUMBER_COLUMNS = new Set<string>(MEMBER_NUMBER_COLUMNS)

const listOf = <T>(v: T[] | undefined, name: string): T[] | undefined => {
  if (v !== undefined && !Array.isArray(v)) throw new Error(`${name} must be a list`)
  return v
}

/** A member's new column values, checked against the columns a seed may set. */
function memberColumns(m: Record<string, unknown>): Record<string, unknown> {
  const set: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(m)) {
    if (k === 'member' || k === 'password') continue
    if (TEXT_COLUMNS.has(k)) {
      // product_prefer and contact_method are stored as JSON texts.
      const value = typeof v === 'object' && v !== null ? JSON.stringify(v) : v
      if (typeof value !== 'string') throw new Error(`member field ${k} must be text`)
      if (k === 'status' && value !== 'active' && value !== 'terminated') throw new Error('status must be active or terminated')
      set[k] = value
    } else if (NUMBER_COLUMNS.has(k)) {
      if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`member field ${k} must be a number`)
      set[k] = v
    } else {
      throw new Error(`unknown member field ${k.slice(0, 40)}`)
    }
  }
  if (typeof set.phone === 'string') set.phone_norm = normalisePhone(set.phone)
  if (set.status === 'terminated') set.terminated_at = businessDateTime()
  if (set.status === 'active') set.terminated_at = null
  return set
}

async function deleteBranches(q: Q, ids: number[]): Promise<void> {
  if (ids.length === 0) return
  await q.deleteFrom('product_branch_prices').where('branch_id', 'in', ids).execute()
  await q.deleteFrom('pos_settings').where('branch_id', 'in', ids).execute()
  await q.deleteFrom('branches').where('id', 'in', ids).execute()
}

export async function setFixtures(ctx: Ctx, req: SetRequest): Promise<Record<string, unknown>> {
  if (!req || typeof req !== 'object' || Array.isArray(req)) throw new Error('the body must be a JSON object')
  for (const k of Object.keys(req)) if (!KEYS.includes(k)) throw new Error(`unknown field ${k.slice(0, 40)}`)
  const members = listOf(req.members, 'members') ?? []
  const changes = members.map((m) => {
    if (!m || typeof m !== 'object' || typeof m.member !== 'string') throw new Error('each of members names its member')
    return memberColumns(m)
  })
  // Hash outside the transaction (it is slow).
  const hashes = await Promise.all(members.map((m) => (typeof m.password === 'string' ? hashPassword(md5hex(m.password), ctx.settings.kdf) : m.password === null ? null : undefined)))
  const postgres = ctx.store.kind === 'postgres'
  return ctx.tx(async (q) => {
    const out: Record<string, unknown> = {}
    for (const [i, m] of members.entries()) {
      const id = await seededMemberId(q, m.member)
      const set = hashes[i] === undefined ? changes[i] : { ...changes[i], password_hash: hashes[i] }
      if (Object.keys(set).length > 0) await q.updateTable('members').set(set).where('id', '=', id).execute()
    }
    const deleted = listOf(req.delete_branches, 'delete_branches')
    if (deleted) {
      if (!deleted.every((id) => Number.isSafeInteger(id))) throw new Error('delete_branches must list branch ids')
      await deleteBranches(q, deleted)
    }
    const branches = listOf(req.branches, 'branches')
    if (branches) {
      await deleteBranches(q, (await q.selectFrom('branches').select('id').execute()).map((b) => b.id))
      out.branches = await insertBranches(q, branches, postgres)
    }
    const products = listOf(req.products, 'products')
    if (products) {
      await q.deleteFrom('promotion_items').execute()
      await q.deleteFrom('product_branch_prices').execute()
      await q.deleteFrom('product_member_type_prices').execute()
      await q.updateTable('member_packages').set({ sku_item_id: null }).execute()
      await q.deleteFrom('products').execute()
      out.products = (await seedRewards(q, { products }, (who) => seededMemberId(q, who), postgres)).products
    }
    const promotions = listOf(req.promotions, 'promotions')
    if (promotions) {
      await q.deleteFrom('promotion_items').execute()
      await q.deleteFrom('promotions').execute()
      await seedRewards(q, { promotions }, (who) => seededMemberId(q, who), postgres)
      out.promotions = (await q.selectFrom('promotions').select('id').orderBy('seq').execute()).map((p) => p.id)
    }
    const catalogue = listOf(req.redemption_catalogue, 'redemption_catalogue')
    if (catalogue) {
      await q.deleteFrom('redemptions').execute()
      await q.deleteFrom('redemption_catalogue').execute()
      out.redemption_catalogue = (await seedRewards(q, { redemption_catalogue: catalogue }, (who) => seededMemberId(q, who), postgres)).redemption_catalogue
    }
    if (req.notice_board_stamp !== undefined) {
      if (typeof req.notice_board_stamp !== 'string') throw new Error('notice_board_stamp must be text')
      await ctx.setSetting(NOTICE_BOARD_STAMP_KEY, req.notice_board_stamp, q)
    }
    if (req.store_settings !== undefined) {
      if (typeof req.store_settings !== 'boolean') throw new Error('store_settings must be true or false')
      if (req.store_settings) await q.deleteFrom('settings').where('key', '=', STORE_SETTINGS_OFF_KEY).execute()
      else await ctx.setSetting(STORE_SETTINGS_OFF_KEY, '1', q)
    }
    return out
  })
}
