// Fixture and demo data: members with passwords, points, histories and PINs; branches; banners;
// configuration entries. Used by the demo start-up and by the test-only seed route.
import { businessDateTime } from '../common/clock.ts'
import { hashPassword, md5hex } from '../common/secrets.ts'
import { sql, type Insertable } from 'kysely'
import type { Ctx, Q } from './context.ts'
import { insertMember, MEMBER_NUMBER_COLUMNS, MEMBER_TEXT_COLUMNS, sameNric, sameText, type MemberRow, type NewMember } from './members.ts'
import type { MembershipDB } from './schema.ts'
import { seedRewards, type RewardsSeed, type RewardsSeeded } from './rewardsSeed.ts'
import { seedPos, type PosSeed } from './posSeed.ts'
import { seedEngagement, type EngagementSeed, type EngagementSeeded } from './engagementSeed.ts'
import { seedPackages, type PackagesSeed, type PackagesSeeded } from './packagesSeed.ts'

/**
 * `points` is cut to a whole number when stored, towards zero: 12.9 becomes 12 and -3.7 becomes
 * -3.
 */
export interface SeedPoint {
  date: string
  points: number
  branch_id?: number
  branch_desc?: string
  type?: string
  remark?: string
  point_source?: string
}

/**
 * Only `credit_points` and `added` are required. The balances follow from the rows before, and
 * `credit_value` from the size of `credit_points`.
 */
export interface SeedCredit {
  credit_points: number
  added: string
  credit_value?: number
  credit_ratio?: number
  opening_credit_balance?: number
  closing_credit_balance?: number
  remark?: string
  branch_code?: string
  branch_desc?: string
}

export type SeedMember = NewMember & {
  /** The password as a person types it; stored as the server stores any password. */
  password?: string
  point_history?: SeedPoint[]
  credit_history?: SeedCredit[]
}

export interface SeedBranch {
  id?: number
  code: string
  description?: string
  address?: string
  phone_1?: string
  phone_2?: string
  phone_3?: string
  contact_email?: string
  outlet_photo_url?: string
  operation_time?: string
  longitude?: string
  latitude?: string
  branch_group_id?: number
  branch_group_code?: string
  branch_group_desc?: string
  gst_register_no?: string
  gst_start_date?: string
  region?: string | null
  gst_enabled?: number
}

/**
 * `members` are written first, so the other parts of the same request can name them.
 */
export interface SeedRequest extends RewardsSeed, PosSeed, EngagementSeed, PackagesSeed {
  members?: SeedMember[]
  /** More point-history rows for members already there, named by guid, e-mail, NRIC or card number. */
  point_history?: Array<SeedPoint & { member: string }>
  branches?: SeedBranch[]
  banners?: Array<{ banner_name: string; path: string; link?: string }>
  /** Configuration entries of get_config, by type (the marketplace settings come from the server's settings). */
  config?: Record<string, unknown>
}

/**
 * `phone_3` carries the member's `phone` column; `members` has no column called `phone_3`.
 */
export interface SeededMember {
  id: number
  membership_guid: string
  nric: string
  card_no: string
  email: string
  phone_3: string
}

/**
 * A field added to `SeedBranch` must be added here too, or it is dropped without an error.
 * `active` is not listed, so new branches take the table's default.
 */
const BRANCH_COLUMNS = [
  'id', 'code', 'description', 'address', 'phone_1', 'phone_2', 'phone_3', 'contact_email', 'outlet_photo_url', 'operation_time',
  'longitude', 'latitude', 'branch_group_id', 'branch_group_code', 'branch_group_desc', 'gst_register_no', 'gst_start_date', 'region',
  'gst_enabled',
] as const

/**
 * Keys outside this set are skipped silently. That is how `password` and the two histories, which
 * are no columns of `members`, stay out of the member's row.
 */
const allowedMemberKeys = new Set<string>([...MEMBER_TEXT_COLUMNS, ...MEMBER_NUMBER_COLUMNS, 'nric', 'card_no', 'guid', 'status'])

/** Adds branches (the columns of the fixed list only); gives their ids. */
export async function insertBranches(q: Q, list: SeedBranch[], postgres: boolean): Promise<number[]> {
  const ids: number[] = []
  for (const b of list) {
    const values: Record<string, unknown> = {}
    // Only undefined is left out, so the column's default applies; a null, as `region` allows, is
    // passed on.
    for (const c of BRANCH_COLUMNS) if (b[c] !== undefined) values[c] = b[c]
    // Only the columns of the fixed list above are taken; the builder binds every value.
    const r = await q
      .insertInto('branches')
      .values(values as Insertable<MembershipDB['branches']>)
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(r.id)
  }
  if (postgres && list.some((b) => b.id !== undefined)) {
    // Rows given their own ids: the numbering goes on after the highest.
    await sql`SELECT setval(pg_get_serial_sequence('branches', 'id'), (SELECT MAX(id) FROM branches))`.execute(q)
  }
  return ids
}

/** The id of a member named by guid, e-mail, NRIC or card number (a live one first); throws when none. */
export async function seededMemberId(q: Q, ref: unknown): Promise<number> {
  // Callers may hand over a number, such as a card number; the columns compared are text.
  const who = String(ref)
  // An empty reference must not match the members whose e-mail is empty, hence the extra
  // condition. A live and a terminated account can share an NRIC, and the sort makes the live one
  // win.
  const m = await q
    .selectFrom('members')
    .select('id')
    .where((eb) => eb.or([eb('guid', '=', who), eb.and([sameText(eb, 'email', who), eb('email', '<>', '')]), sameNric(eb, who), eb('card_no', '=', who)]))
    .orderBy(sql`CASE WHEN status = 'active' THEN 0 ELSE 1 END`)
    .limit(1)
    .executeTakeFirst()
  if (!m) throw new Error(`no member ${who.slice(0, 60)}`)
  return m.id
}

/**
 * Adds the history row only; the member's `points` balance is not changed and has to be given with
 * the member.
 */
async function insertPoint(q: Q, memberId: number, p: SeedPoint): Promise<void> {
  await q
    .insertInto('point_history')
    .values({
      member_id: memberId,
      date: p.date,
      branch_id: p.branch_id ?? 0,
      branch_desc: p.branch_desc ?? '',
      type: p.type ?? '',
      points: Math.trunc(p.points),
      remark: p.remark ?? '',
      point_source: p.point_source ?? '',
    })
    .execute()
}

/**
 * Writes members with their histories first, then further points, branches, banners and
 * configuration, and last the rewards, point of sale, engagement and packages. The member lookup
 * handed to the later steps needs the members in place.
 */
export async function seed(ctx: Ctx, req: SeedRequest): Promise<{ result: 1; members: SeededMember[]; branches: number[] } & RewardsSeeded & EngagementSeeded & PackagesSeeded> {
  // Hash outside the transaction (it is slow), write everything in one.
  const members = req.members ?? []
  // The stored hash is made from the MD5 hex of the password, not from the typed text, so a check
  // at sign-in must start from the same MD5 form. The results keep the order of `members`, and
  // members without a password get null.
  const hashes = await Promise.all(members.map((m) => (m.password !== undefined && m.password !== null ? hashPassword(md5hex(m.password), ctx.settings.kdf) : null)))
  return ctx.tx(async (q) => {
    const created: SeededMember[] = []
    for (const [i, m] of members.entries()) {
      const fields: NewMember = {}
      for (const [k, v] of Object.entries(m)) {
        // Columns such as `product_prefer` hold text, so an object is stored as its JSON.
        if (allowedMemberKeys.has(k)) (fields as Record<string, unknown>)[k] = typeof v === 'object' && v !== null ? JSON.stringify(v) : v
      }
      // Set after the copying loop, so the hash made here replaces any `password_hash` copied from
      // the request.
      fields.password_hash = hashes[i]
      const row: MemberRow = await insertMember(q, fields)
      let credit = 0
      for (const p of m.point_history ?? []) await insertPoint(q, row.id, p)
      // Credit rows in time order, each opening where the previous one closed.
      const credits = [...(m.credit_history ?? [])].sort((a, b) => a.added.localeCompare(b.added))
      // With `credit_points` of 50 and then -20.5, the first row runs from 0 to 50 and the second
      // from 50 to 29.5, with a `credit_value` of 20.5.
      for (const c of credits) {
        const opening = c.opening_credit_balance ?? credit
        // Rounding to cents keeps binary fractions out of the chain: 0.1 + 0.2 is stored as 0.3. A
        // closing balance given in the request is taken as it is, and the next row opens from it.
        const closing = c.closing_credit_balance ?? Math.round((opening + c.credit_points) * 100) / 100
        await q
          .insertInto('credit_history')
          .values({
            member_id: row.id,
            opening_credit_balance: opening,
            credit_value: c.credit_value ?? Math.abs(c.credit_points),
            credit_ratio: c.credit_ratio ?? 1,
            credit_points: c.credit_points,
            closing_credit_balance: closing,
            remark: c.remark ?? '',
            added: c.added,
            branch_code: c.branch_code ?? '',
            branch_desc: c.branch_desc ?? '',
          })
          .execute()
        credit = closing
      }
      // The rows are sorted, so the last one is the newest. A time given with the member takes
      // precedence.
      if (credits.length > 0 && m.last_credit_update_time === undefined) {
        await q.updateTable('members').set({ last_credit_update_time: credits[credits.length - 1].added }).where('id', '=', row.id).execute()
      }
      // The balance follows the last closing value unless the member brought one; an explicit 0
      // counts as given.
      if (credits.length > 0 && m.credit_topup_bal === undefined) await q.updateTable('members').set({ credit_topup_bal: credit }).where('id', '=', row.id).execute()
      created.push({ id: row.id, membership_guid: row.guid, nric: row.nric, card_no: row.card_no, email: row.email, phone_3: row.phone })
    }
    // Looks up through `q`, the transaction's own handle, and so also finds the members inserted
    // just above.
    const memberId = (ref: unknown) => seededMemberId(q, ref)
    for (const p of req.point_history ?? []) await insertPoint(q, await memberId(p.member), p)
    const branchIds = await insertBranches(q, req.branches ?? [], ctx.store.kind === 'postgres')
    // `seq` is the place in the whole list, not within one `banner_name`; the order among banners
    // of the same name still holds.
    for (const [i, b] of (req.banners ?? []).entries()) {
      await q.insertInto('banners').values({ banner_name: b.banner_name, seq: i, path: b.path, link: b.link ?? '' }).execute()
    }
    const top = await q.selectFrom('config_entries').select((eb) => eb.fn.max('seq').as('s')).executeTakeFirst()
    // The maximum of an empty table is null, so numbering then starts at 1. With a highest `seq`
    // of 4, the next entries get 5 and 6.
    let seq = Number(top?.s ?? 0)
    // A type already present has only its `data` replaced and keeps its old `seq`; the number
    // drawn for it is passed over, which leaves a gap.
    for (const [type, value] of Object.entries(req.config ?? {})) {
      await q
        .insertInto('config_entries')
        .values({ config_type: type, data: JSON.stringify(value), seq: ++seq })
        .onConflict((oc) => oc.column('config_type').doUpdateSet({ data: (eb) => eb.ref('excluded.data') }))
        .execute()
    }
    const rewards: RewardsSeeded = await seedRewards(q, req, memberId, ctx.store.kind === 'postgres')
    await seedPos(q, req)
    const engagement = await seedEngagement(ctx, q, req, memberId)
    const packages = await seedPackages(q, req, memberId)
    // Given `q` so that the mark is written along with the seeded rows.
    await ctx.setSetting('last_seed', businessDateTime(), q)
    return { result: 1 as const, members: created, branches: branchIds, ...rewards, ...engagement, ...packages }
  })
}
