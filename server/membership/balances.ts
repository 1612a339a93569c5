// The member's points balance, changed only together with its history row and never below zero,
// safe when requests race (two instances, or two requests of one member): the balance changes in
// one conditional UPDATE whose row count says whether it held enough. Call inside the action's
// transaction, so that a refusal later in the action undoes both.
import { businessDate } from '../common/clock.ts'
import type { Q } from './context.ts'

export interface PointEntry {
  /** 'YYYY-MM-DD'; today by default. */
  date?: string
  type: string
  remark: string
  branch_id?: number
  branch_desc?: string
  point_source?: string
}

async function record(t: Q, memberId: number, points: number, e: PointEntry, date: string): Promise<void> {
  await t
    .insertInto('point_history')
    .values({
      member_id: memberId,
      date,
      points,
      type: e.type,
      remark: e.remark,
      branch_id: e.branch_id ?? 0,
      branch_desc: e.branch_desc ?? '',
      point_source: e.point_source ?? '',
    })
    .execute()
}

/** Takes `points` (> 0) off the balance when it holds them; false, and nothing written, when short. */
export async function spendPoints(t: Q, memberId: number, points: number, e: PointEntry): Promise<boolean> {
  if (!Number.isInteger(points) || points <= 0) throw new Error('points to spend must be a positive whole number')
  const date = e.date ?? businessDate()
  const r = await t
    .updateTable('members')
    .set((eb) => ({ points: eb('points', '-', points), points_update: date }))
    .where('id', '=', memberId)
    .where('points', '>=', points)
    .executeTakeFirst()
  if (Number(r.numUpdatedRows) !== 1) return false
  await record(t, memberId, -points, e, date)
  return true
}

/** Adds `points` (> 0) to the balance. */
export async function addPoints(t: Q, memberId: number, points: number, e: PointEntry): Promise<void> {
  if (!Number.isInteger(points) || points <= 0) throw new Error('points to add must be a positive whole number')
  const date = e.date ?? businessDate()
  await t
    .updateTable('members')
    .set((eb) => ({ points: eb('points', '+', points), points_update: date }))
    .where('id', '=', memberId)
    .execute()
  await record(t, memberId, points, e, date)
}
