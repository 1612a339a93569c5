import { failure, succeed, toResult, type ResultRecord } from '../../Core/Result'
import { didSetNotificationSource, NotificationSource, type InboxMessage } from '../../Core/Storage/NotificationSource'
import { localNow, text } from '../../Core/Values'
import { apiPostMyMemberMessageList, apiPostMyMemberMessageStatus } from './engagementApi'

export const NOTIFICATiON_MESSAGE_STATUS_TYPE = { READ: 'read', DELETED: 'deleted', UNREAD: 'unread' } as const

/** The unforced fetch waits this long after the last one. */
export const INBOX_FETCH_INTERVAL_MS = 5 * 60_000

/** Stores the member's messages and the fetch time in one change, keeping the token; saved. */
export async function NOTIFICATIONupdateMessageList(list: InboxMessage[]): Promise<void> {
  NotificationSource.merge({ lastFetchDataTime: localNow(), messageList: list })
  await didSetNotificationSource()
}

/** Stamps the time of a fetch; saved. */
export async function NOTIFICATIONupdateMessageListLastFetchDataTime(): Promise<void> {
  NotificationSource.setField('lastFetchDataTime', localNow())
  await didSetNotificationSource()
}

/**
 * Fetches the member's messages. Whatever the reply, the fetch time is stamped; an accepted
 * reply with a list replaces the stored messages (deleted ones left out), anything else keeps
 * them. Completes with no value.
 */
export async function apiGetMyMemberMessageList(): Promise<void> {
  const reply = toResult(await apiPostMyMemberMessageList())
  // A failed save keeps the change in memory; the next save writes it.
  await NOTIFICATIONupdateMessageListLastFetchDataTime().catch(() => undefined)
  if (reply.result !== 1 || !Array.isArray(reply.data.msg_list)) return
  const list: InboxMessage[] = []
  for (const m of reply.data.msg_list as unknown[]) {
    const r = (m ?? {}) as Record<string, unknown>
    if (r.status === NOTIFICATiON_MESSAGE_STATUS_TYPE.DELETED) continue
    list.push({ guid: text(r.guid), title: text(r.title), msg: text(r.msg), status: text(r.status) })
  }
  await NOTIFICATIONupdateMessageList(list).catch(() => undefined)
}

/** Marks a message "read" or "deleted" on the server. */
export async function apiUpdateMyMemberMessageStatus(guid: string, status: string): Promise<ResultRecord> {
  const reply = toResult(await apiPostMyMemberMessageStatus(guid, status))
  if (reply.result === 1) return succeed(reply.data)
  return failure('Error', reply.data.msg || text(reply.data.code))
}

/**
 * Whether the unforced fetch is due: never fetched, or strictly more than 5 minutes ago
 * (local 'YYYY-MM-DD HH:mm:ss' texts).
 */
export function inboxFetchDue(lastFetch: string, now: Date = new Date()): boolean {
  if (lastFetch === '') return true
  const at = new Date(lastFetch.replace(' ', 'T'))
  if (Number.isNaN(at.getTime())) return true
  return Math.floor(now.getTime() / 1000) * 1000 > at.getTime() + INBOX_FETCH_INTERVAL_MS
}
