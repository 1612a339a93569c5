import { createStateSource } from './StateSource'

export interface InboxMessage {
  guid: string
  title: string
  msg: string
  status: number | string
  [field: string]: unknown
}

export interface NotificationState {
  /** The device's push token. */
  notificationToken: string
  /** Local time "YYYY-MM-DD HH:mm:ss" of the last fetch of inbox messages; "" before the first. */
  lastFetchDataTime: string
  messageList: InboxMessage[]
}

export const NOTIFICATION_SOURCE_KEY = 'notification'

export const DEFAULT_NOTIFICATION_STATE: NotificationState = Object.freeze({
  notificationToken: '',
  lastFetchDataTime: '',
  messageList: [] as InboxMessage[],
})

/** The push token and the inbox messages. */
export const NotificationSource = createStateSource<NotificationState>(NOTIFICATION_SOURCE_KEY, DEFAULT_NOTIFICATION_STATE)

/** Loads the stored state (start-up). */
export const initNotificationSource = (): Promise<void> => NotificationSource.init()
/** Saves the current state; await it after every change. */
export const didSetNotificationSource = (): Promise<void> => NotificationSource.didSet()
/** Deletes the stored row; the state in memory stays. */
export const didResetNotificationSource = (): Promise<void> => NotificationSource.deleteRow()
