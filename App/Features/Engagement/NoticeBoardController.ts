import { apiUrl } from '../../Core/Server/endpoints'
import { networkConnectValidation } from '../../Core/Server/reachability'
import { succeed, type ResultRecord } from '../../Core/Result'
import { text } from '../../Core/Values'
import { NoticeBoardModal, type NoticeBoardRow } from './NoticeBoardModal'

/** A notice as the board shows it: its row, its display key and the address of its picture or video. */
export interface NoticeItem extends NoticeBoardRow {
  key: string
  /** A picture: the API base address + "/" + `item_url`; a video: `item_url` as stored. */
  url: string
}

/** One picture of the zoom viewer. */
export interface ViewerEntry {
  url: string
  nb_server_id: number
  image_click_link: string | null
}

export function noticeItemOf(row: NoticeBoardRow, base: string = apiUrl()): NoticeItem {
  return { ...row, key: String(row.nb_id), url: row.item_type === 'image' ? `${base}/${text(row.item_url)}` : text(row.item_url) }
}

/** The viewer's pictures: the "image" items in board order. */
export function viewerEntriesOf(items: NoticeItem[]): ViewerEntry[] {
  return items.filter((i) => i.item_type === 'image').map((i) => ({ url: i.url, nb_server_id: i.nb_server_id, image_click_link: i.image_click_link }))
}

/** Where the viewer opens for a picture: its first entry, 0 when none has its server id. */
export function viewerIndexOf(entries: ViewerEntry[], nbServerId: number): number {
  return Math.max(0, entries.findIndex((e) => e.nb_server_id === nbServerId))
}

/**
 * The address a picture's link opens, or null when it has none ("", absent or "undefined").
 * A link with an http or https scheme (in any capitals) is used as it is; others get "http://".
 */
export function pictureLinkAddress(link: unknown): string | null {
  const l = text(link)
  if (l === '' || l === 'undefined') return null
  return /^https?:\/\//i.test(l) ? l : `http://${l}`
}

/** The board: network check, stamp sync, and the stored board for display. */
export class NoticeBoardController {
  noticeBoard = new NoticeBoardModal()

  networkConnectValidation() {
    return networkConnectValidation()
  }

  /** Offline: the stored board. Online: sync with the stored stamp, then the stored board. */
  async handleGetNoticeBoardData(): Promise<ResultRecord<NoticeItem[]>> {
    if ((await this.networkConnectValidation()).result !== 1) return this.getNoticeBoardData()
    const stored = await this.noticeBoard.FetchNoticeBoardLastUpdate()
    const stamp = stored.result === 1 && stored.data !== '' ? text(stored.data.last_update) : ''
    const sync = await this.noticeBoard.FetchNoticeBoardViaAPI(stamp)
    if (sync.result !== 1) return sync
    return this.getNoticeBoardData()
  }

  async getNoticeBoardData(): Promise<ResultRecord<NoticeItem[]>> {
    const read = await this.noticeBoard.FetchNoticeBoardList()
    if (read.result !== 1) return read
    return succeed(read.data.map((row) => noticeItemOf(row)))
  }
}
