// Fixture and demo data: members with passwords, points, histories and PINs; branches; banners;
// configuration entries. Used by the demo start-up and by the test-only seed route.
import { localDateTime } from '../common/clock.ts'
import { hashPassword, md5hex } from '../common/secrets.ts'
import type { Ctx } from './context.ts'
import { insertMember, MEMBER_NUMBER_COLUMNS, MEMBER_TEXT_COLUMNS, type MemberRow, type NewMember } from './members.ts'

export interface SeedPoint {
  date: string
  points: number
  branch_id?: number
  branch_desc?: string
  type?: string
  remark?: string
  point_source?: string
}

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

export interface SeedRequest {
  members?: SeedMember[]
  /** More point-history rows for members already there, named by guid, e-mail, NRIC or card number. */
  point_history?: Array<SeedPoint & { member: string }>
  branches?: SeedBranch[]
  banners?: Array<{ banner_name: string; path: string; link?: string }>
  /** Configuration entries of get_config, by type (the marketplace settings come from the server's settings). */
  config?: Record<string, unknown>
}

export interface SeededMember {
  id: number
  membership_guid: string
  nric: string
  card_no: string
  email: string
  phone_3: string
}

const BRANCH_COLUMNS = [
  'id', 'code', 'description', 'address', 'phone_1', 'phone_2', 'phone_3', 'contact_email', 'outlet_photo_url', 'operation_time',
  'longitude', 'latitude', 'branch_group_id', 'branch_group_code', 'branch_group_desc', 'gst_register_no', 'gst_start_date', 'region',
  'gst_enabled',
] as const

const allowedMemberKeys = new Set<string>([...MEMBER_TEXT_COLUMNS, ...MEMBER_NUMBER_COLUMNS, 'nric', 'card_no', 'guid', 'status'])

function insertPoint(ctx: Ctx, memberId: number, p: SeedPoint): void {
  ctx
    .q('INSERT INTO point_history (member_id, date, branch_id, branch_desc, type, points, remark, point_source) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(memberId, p.date, p.branch_id ?? 0, p.branch_desc ?? '', p.type ?? '', Math.trunc(p.points), p.remark ?? '', p.point_source ?? '')
}

export async function seed(ctx: Ctx, req: SeedRequest): Promise<{ result: 1; members: SeededMember[]; branches: number[] }> {
  // Hash outside the transaction (it is slow), write everything in one.
  const members = req.members ?? []
  const hashes = await Promise.all(members.map((m) => (m.password !== undefined && m.password !== null ? hashPassword(md5hex(m.password), ctx.settings.kdf) : null)))
  return ctx.tx(() => {
    const created: SeededMember[] = []
    members.forEach((m, i) => {
      const fields: NewMember = {}
      for (const [k, v] of Object.entries(m)) {
        if (allowedMemberKeys.has(k)) (fields as Record<string, unknown>)[k] = typeof v === 'object' && v !== null ? JSON.stringify(v) : v
      }
      fields.password_hash = hashes[i]
      const row: MemberRow = insertMember(ctx, fields)
      let credit = 0
      for (const p of m.point_history ?? []) insertPoint(ctx, row.id, p)
      // Credit rows in time order, each opening where the previous one closed.
      const credits = [...(m.credit_history ?? [])].sort((a, b) => a.added.localeCompare(b.added))
      for (const c of credits) {
        const opening = c.opening_credit_balance ?? credit
        const closing = c.closing_credit_balance ?? Math.round((opening + c.credit_points) * 100) / 100
        ctx
          .q(
            `INSERT INTO credit_history (member_id, opening_credit_balance, credit_value, credit_ratio, credit_points, closing_credit_balance, remark, added, branch_code, branch_desc)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(row.id, opening, c.credit_value ?? Math.abs(c.credit_points), c.credit_ratio ?? 1, c.credit_points, closing, c.remark ?? '', c.added, c.branch_code ?? '', c.branch_desc ?? '')
        credit = closing
      }
      if (credits.length > 0 && m.last_credit_update_time === undefined) {
        ctx.q('UPDATE members SET last_credit_update_time = ? WHERE id = ?').run(credits[credits.length - 1].added, row.id)
      }
      if (credits.length > 0 && m.credit_topup_bal === undefined) ctx.q('UPDATE members SET credit_topup_bal = ? WHERE id = ?').run(credit, row.id)
      created.push({ id: row.id, membership_guid: row.guid, nric: row.nric, card_no: row.card_no, email: row.email, phone_3: row.phone })
    })
    for (const p of req.point_history ?? []) {
      const m = ctx
        .q("SELECT id FROM members WHERE guid = ? OR (email = ? COLLATE NOCASE AND email <> '') OR nric = ? COLLATE NOCASE OR card_no = ? ORDER BY status = 'active' DESC LIMIT 1")
        .get(p.member, p.member, p.member, p.member) as { id: number } | undefined
      if (!m) throw new Error(`no member ${String(p.member).slice(0, 60)}`)
      insertPoint(ctx, m.id, p)
    }
    const branchIds: number[] = []
    for (const b of req.branches ?? []) {
      const cols = BRANCH_COLUMNS.filter((c) => b[c] !== undefined)
      // Column names from the fixed list above; values bound.
      const info = ctx.db
        .prepare(`INSERT INTO branches (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`)
        .run(...cols.map((c) => b[c] as string | number | null))
      branchIds.push(Number(info.lastInsertRowid))
    }
    for (const [i, b] of (req.banners ?? []).entries()) {
      ctx.q('INSERT INTO banners (banner_name, seq, path, link) VALUES (?, ?, ?, ?)').run(b.banner_name, i, b.path, b.link ?? '')
    }
    let seq = (ctx.q('SELECT COALESCE(MAX(seq), 0) AS s FROM config_entries').get() as { s: number }).s
    for (const [type, value] of Object.entries(req.config ?? {})) {
      ctx.q('INSERT INTO config_entries (config_type, data, seq) VALUES (?, ?, ?) ON CONFLICT (config_type) DO UPDATE SET data = excluded.data').run(type, JSON.stringify(value), ++seq)
    }
    ctx.setSetting('last_seed', localDateTime())
    return { result: 1 as const, members: created, branches: branchIds }
  })
}
