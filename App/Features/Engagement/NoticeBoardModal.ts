import type { SQLDatabase } from '../../Platform/sql/types'
import { Database } from '../../Core/Database/Database'
import { replaceList } from '../../Core/Database/replaceList'
import { insertRow, readFirstRow, readRows, runOperation, updateRows, type InsertDone, type UpdateDone } from '../../Core/Database/runOperation'
import { failure, succeed, toResult, type ResultRecord } from '../../Core/Result'
import { isRecord, sqlValue } from '../../Core/Values'
import { apiGetMemberNoticeBoard } from './engagementApi'

/** A row of `notice_board`. */
export interface NoticeBoardRow {
  nb_id: number
  nb_server_id: number
  item_type: string
  image_click_link: string | null
  item_url: string
  video_site: string | null
  video_link: string | null
  sequence: number | null
  last_update: string | null
}

/** An item of the reply's `data`, with the reply's stamp as its `last_update`. */
export type NoticeItemReply = Record<string, unknown>

const INSERT_SQL =
  'INSERT INTO notice_board (nb_server_id, item_type, image_click_link, item_url, video_site, video_link, sequence, last_update) VALUES (?, ?, ?, ?, ?, ?, ?, ?)'

// An item without its id, type or address fails the sync (the table needs them): the stored
// board and its stamp stay, and the next sync asks for the whole board again.
const insertValues = (item: NoticeItemReply) => [
  sqlValue(item.id),
  sqlValue(item.item_type),
  sqlValue(item.image_click_link),
  sqlValue(item.item_url),
  sqlValue(item.video_site),
  sqlValue(item.video_link),
  sqlValue(item.sequence),
  sqlValue(item.last_update),
]

export const NOTICE_BOARD_UNCHANGED = "Notice Board Data Doesn't Have Latest Change."
export const NOTICE_BOARD_UPDATED = 'Notice Board Data Updated.'

/** The notice board: the table `notice_board` and the action that fills it. */
export class NoticeBoardModal {
  database = new Database()
  db: SQLDatabase | null = this.database.db

  InsertNoticeBoardData(item: NoticeItemReply): Promise<ResultRecord<InsertDone>> {
    return insertRow(this, 'InsertNoticeBoardData', INSERT_SQL, insertValues(item), 'Unable insert notice board data.')
  }

  UpdateNoticeBoardData(item: NoticeItemReply): Promise<ResultRecord<UpdateDone | InsertDone>> {
    return updateRows(
      this,
      'UpdateNoticeBoardData',
      'UPDATE notice_board SET item_type = ?, image_click_link = ?, item_url = ?, video_site = ?, video_link = ?, sequence = ?, last_update = ? WHERE nb_server_id = ?',
      [...insertValues(item).slice(1), sqlValue(item.id)],
      'Update Notice Board Data.',
      () => this.InsertNoticeBoardData(item),
    )
  }

  DeleteAllNoticeBoardData(): Promise<ResultRecord> {
    return runOperation(this, 'DeleteAllNoticeBoardData', (op) => op.sql('DELETE FROM notice_board'))
  }

  /**
   * The sync. A refusal leaves the table; `no_change` leaves it; otherwise the board replaces the
   * table in one transaction with the reply's stamp in every row, so the stamp is stored exactly
   * when the whole board is (a failed save stores no stamp and the next sync asks for everything).
   */
  async FetchNoticeBoardViaAPI(stamp = ''): Promise<ResultRecord<string>> {
    const reply = toResult(await apiGetMemberNoticeBoard(stamp))
    if (reply.result !== 1) return failure('', reply.data.msg)
    if (reply.data.no_change === true || reply.data.no_change === 1 || reply.data.no_change === '1') return succeed(NOTICE_BOARD_UNCHANGED)
    const list = reply.data.data
    if (!Array.isArray(list)) return failure('', 'Notice board reply without a list.')
    const lastUpdate = reply.data.last_update
    const items = list.map((x): NoticeItemReply => ({ ...(isRecord(x) ? x : {}), last_update: lastUpdate }))
    return replaceList(this, {
      operation: 'InsertNoticeBoardData',
      clear: [{ operation: 'DeleteAllNoticeBoardData', sql: 'DELETE FROM notice_board' }],
      insert: INSERT_SQL,
      rows: items,
      values: insertValues,
      data: NOTICE_BOARD_UPDATED,
    })
  }

  /** One row per server id (the first stored), by `sequence`. */
  FetchNoticeBoardList(): Promise<ResultRecord<NoticeBoardRow[]>> {
    return readRows<NoticeBoardRow & Record<string, unknown>>(
      this,
      'FetchNoticeBoardList',
      'SELECT * FROM notice_board WHERE nb_id IN (SELECT MIN(nb_id) FROM notice_board GROUP BY nb_server_id) ORDER BY sequence ASC, nb_id ASC',
    )
  }

  /** {last_update} of the first row, or the empty text for an empty table. */
  FetchNoticeBoardLastUpdate(): Promise<ResultRecord<{ last_update: unknown } | ''>> {
    return readFirstRow<{ last_update: unknown }>(this, 'FetchNoticeBoardLastUpdate', 'SELECT last_update FROM notice_board ORDER BY nb_id LIMIT 1')
  }
}
