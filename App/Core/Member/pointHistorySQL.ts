import type { SQLValue } from '../../Platform/sql/types'
import { replaceList } from '../Database/replaceList'
import { insertRow, readRows, runOperation, updateRows, type DatabaseHandle, type InsertDone, type Row, type UpdateDone } from '../Database/runOperation'
import { t } from '../I18n/I18n'
import type { ResultRecord } from '../Result'
import { localNow, sqlValue } from '../Values'

// The member's point history (`member_point_history`) and the device's push token
// (`push_notification_token`).

const MEMBER_POINT_HISTORY_INSERT =
  'INSERT INTO member_point_history (nric, card_no, date, branch_id, branch_desc, type, points, remark, point_source) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)'
const pointHistoryValues = (row: Row): SQLValue[] =>
  ['nric', 'card_no', 'date', 'branch_id', 'branch_desc', 'type', 'points', 'remark', 'point_source'].map((k) => sqlValue(row[k]))

/** Stores a downloaded point history of the member in place of the stored one, in one transaction. */
export function storePointHistory(h: DatabaseHandle, nric: string, list: Row[]): Promise<ResultRecord<string>> {
  return replaceList(h, {
    operation: list.length ? 'InsertMemberPointHistory' : 'DeleteMemberPointHistory',
    clear: [{ operation: 'DeleteMemberPointHistory', sql: 'DELETE FROM member_point_history WHERE nric = ?', params: [nric] }],
    insertOperation: 'InsertMemberPointHistory',
    insert: MEMBER_POINT_HISTORY_INSERT,
    rows: list,
    values: pointHistoryValues,
    data: list.length ? 'Member Point History Updated.' : '',
  })
}

export function deleteMemberPointHistory(h: DatabaseHandle, nric: string): Promise<ResultRecord> {
  return runOperation(h, 'DeleteMemberPointHistory', (op) => op.sql('DELETE FROM member_point_history WHERE nric = ?', [nric]))
}

export function insertMemberPointHistory(h: DatabaseHandle, row: Row): Promise<ResultRecord<InsertDone>> {
  return insertRow(h, 'InsertMemberPointHistory', MEMBER_POINT_HISTORY_INSERT, pointHistoryValues(row), t('member_modal_insert_member_point_history_error_msg'))
}

/** Every stored movement of the member, newest first. */
export function readMemberPointHistory(h: DatabaseHandle, nric: string): Promise<ResultRecord<Row[]>> {
  return readRows(h, 'FetchMemberPointHistory', 'SELECT * FROM member_point_history WHERE nric = ? ORDER BY date DESC', [nric])
}

/** A page of the member's movements and the sum of the points of every older one. */
export interface PointHistoryPageRows {
  rows: Row[]
  openPoint: number
}

/**
 * One page of the member's stored movements, newest first (`limit` rows), and the sum of the
 * points of every older one, read in one go. Movements of the same date keep the order they
 * were stored in; points that are not a number count as 0.
 */
export function readMemberPointHistoryPage(h: DatabaseHandle, nric: string, limit: number): Promise<ResultRecord<PointHistoryPageRows>> {
  const newest = 'FROM member_point_history WHERE nric = ? ORDER BY date DESC, mph_id'
  return runOperation<PointHistoryPageRows>(
    h,
    'FetchMemberPointHistory',
    (op) => {
      let rows: Row[] = []
      op.sql(`SELECT * ${newest} LIMIT ?`, [nric, limit], (rs) => (rows = rs.rows.raw()))
      op.sql(`SELECT TOTAL(CAST(points AS REAL)) AS open FROM (SELECT points ${newest} LIMIT -1 OFFSET ?)`, [nric, limit], (rs) =>
        op.complete({ rows, openPoint: Number(rs.rows.item(0)?.open) || 0 }),
      )
    },
    'read',
  )
}

export function insertPNToken(h: DatabaseHandle, token: string): Promise<ResultRecord<InsertDone>> {
  return insertRow(h, 'InsertPNToken', 'INSERT INTO push_notification_token (pn_token, last_update) VALUES (?, ?)', [token, localNow()], t('member_modal_insert_pn_token_error_msg'))
}

/** Sets the token on every row; an empty table gets one row. */
export function updatePNToken(h: DatabaseHandle, token: string): Promise<ResultRecord<UpdateDone | InsertDone>> {
  return updateRows(h, 'UpdatePNToken', 'UPDATE push_notification_token SET pn_token = ?, last_update = ?', [token, localNow()], t('member_modal_update_pn_token_success_msg'), () =>
    insertPNToken(h, token),
  )
}
